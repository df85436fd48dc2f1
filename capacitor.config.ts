// The phone shell. `npm run phone:sync` copies the build and this file into android/ and ios/.
const config = {
  appId: 'com.chiqinbao.driver',
  appName: '驰勤宝',
  webDir: 'dist',
  // Below this WebView the app cannot run; the page says how to update it.
  android: { minWebViewVersion: 87 },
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
