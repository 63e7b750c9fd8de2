import type { CapacitorConfig } from '@capacitor/cli';

// version name 1.7.0 and code 10700 live in the native projects' build files (see src/appPackage.ts);
// both native projects lock the orientation to portrait
const config: CapacitorConfig = {
  appId: 'cn.chengchuan.park.QX4TR7WMZ',
  appName: '澄川禾苑',
  webDir: 'dist',
  plugins: {
    // the app closes the splash screen itself once its first window has loaded
    SplashScreen: { launchAutoHide: false, showSpinner: true, launchShowDuration: 0 },
  },
};

export default config;
