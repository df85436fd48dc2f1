// The phone shell. `npm run phone:sync` copies the build and this file into android/ and ios/.
const config = {
  appId: 'com.chiqinbao.driver',
  appName: '驰勤宝',
  webDir: 'dist',
  android: {
    // Below this WebView the app cannot run; the page says how to update it.
    minWebViewVersion: 87,
    // Every plugin but the ML Kit scanner: Android reads codes with the web view's camera (its
    // ready-made scanner needs Google Play services, which phones sold in China lack), and the
    // project is spared CameraX, the bundled barcode model and the Play services client.
    includePlugins: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/camera',
      '@capacitor/local-notifications',
      '@capacitor/preferences',
      '@capacitor/splash-screen',
    ],
  },
  server: { errorPath: 'webview-update.html' },
  plugins: {
    // The app closes the splash itself, once it knows which screen comes first.
    SplashScreen: { launchAutoHide: false },
    // Requests go through the http facade, which calls the native HTTP plugin itself; the web
    // view's fetch stays the browser's.
    CapacitorHttp: { enabled: false },
  },
}

export default config
