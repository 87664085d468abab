import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sarvelo.app',
  appName: 'Sarvelo',
  // The phone build (npm run app:sync), kept apart from the web build the server serves.
  webDir: 'www/device/browser',
  plugins: {
    // Hidden by the app once its first screen is drawn.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#20528f' },
    // A notification that arrives while the app is open is shown once, by the app's own dialog.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
