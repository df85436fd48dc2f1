// The phone shell. Native projects are generated on the release machine (`npx cap add android|ios`
// needs the Capacitor CLI, which needs Node 22); this file is what they read.
const config = {
  appId: 'com.chiqinbao.driver',
  appName: '驰勤宝',
  webDir: 'dist',
  plugins: {
    // The app closes the splash itself, once it knows which screen comes first.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
