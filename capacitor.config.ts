import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist/velmora-app/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
    },
    // A notification that arrives while the app is open still shows, sounds and sets the badge (iOS).
    PushNotifications: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
