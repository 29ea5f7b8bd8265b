// swift-tools-version: 5.9
import PackageDescription

// Copied into the installed plugin by scripts/swift-packages.mjs (its 7.x
// release ships a CocoaPods spec only), so that Capacitor links it into the
// Swift Package Manager project like every other plugin. The target builds the
// plugin's own Swift sources unchanged; its Objective-C registration file
// cannot share a Swift target, so ios/SwiftPackage declares the same
// registration in Swift.
let package = Package(
    name: "WhiteguruCapacitorPluginVideoEditor",
    platforms: [.iOS(.v14)],
    products: [
        .library(
            name: "WhiteguruCapacitorPluginVideoEditor",
            targets: ["VideoEditorPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0")
    ],
    targets: [
        .target(
            name: "VideoEditorPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "ios",
            exclude: ["Plugin/VideoEditorPlugin.h", "Plugin/VideoEditorPlugin.m", "Plugin/Info.plist"],
            sources: ["Plugin", "SwiftPackage"])
    ]
)
