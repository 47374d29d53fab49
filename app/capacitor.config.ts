// Read by the Capacitor command-line tool (`npm run cap:sync`); the app itself never imports it.
// The one place for the app's id and name: `cap add` wrote them into the Android and iOS
// projects, and the phone test checks that those still agree with this file.
const config = {
  appId: 'com.example.shop',
  appName: 'Shop',
  webDir: 'dist',
  plugins: {
    // Start-up hides the accessory bar and turns off the window's own scrolling; the web view
    // still resizes when the keyboard opens, also in full-screen mode on Android.
    Keyboard: { resizeOnFullScreen: true },
    // The default style from the first frame, before start-up sets it again.
    StatusBar: { style: 'DEFAULT' },
  },
}

export default config
