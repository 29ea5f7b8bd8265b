import Capacitor

// The registration that ios/Plugin/VideoEditorPlugin.m makes under CocoaPods:
// the same identifier, JavaScript name and methods.
extension VideoEditorPlugin: CAPBridgedPlugin {
    public var identifier: String { "VideoEditorPlugin" }
    public var jsName: String { "VideoEditor" }
    public var pluginMethods: [CAPPluginMethod] {
        [
            CAPPluginMethod(name: "edit", returnType: CAPPluginReturnPromise),
            CAPPluginMethod(name: "thumbnail", returnType: CAPPluginReturnPromise)
        ]
    }
}
