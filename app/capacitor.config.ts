// Read by the Capacitor command-line tool (`npm run cap:sync`); the app itself never imports it.
// The one place for the app's id and name: `cap add` wrote them into the Android and iOS
// projects, and the phone test checks that those still agree with this file.
const config = {
  appId: 'com.example.shop',
  appName: 'Shop',
  webDir: 'dist',
  // The keyboard needs no setting here: start-up hides its accessory bar and turns off the
  // window's own scrolling (`src/platform/native.ts`). `Keyboard.resizeOnFullScreen` stays unset,
  // since Capacitor 8 lays the page out around the system bars and the keyboard itself and that
  // setting fights it.
  plugins: {
    // The status bar's default style from the first frame on, before start-up sets it again.
    StatusBar: { style: 'DEFAULT' },
  },
}

export default config
