// Read by the Capacitor command-line tool (`npx @capacitor/cli@8 sync`); the app itself never imports it.
const config = {
  appId: 'com.example.shop',
  appName: 'Shop',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
