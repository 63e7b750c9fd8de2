import type { CapacitorConfig } from '@capacitor/cli';

// the repository holds no native projects: a phone build adds them with `npx cap add android|ios`, then
// writes version name 1.7.0 and code 10700 (src/appPackage.ts) into their build files and locks them to portrait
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
