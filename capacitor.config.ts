import type { CapacitorConfig } from '@capacitor/cli'

// Launcher name "Halvory服务端"; version name 1.0.9 and version code 110 live in package.json's
// "app" block and are written into the native projects (android/app/build.gradle, the Xcode
// project's MARKETING_VERSION and CURRENT_PROJECT_VERSION). Web view debugging is left to
// Capacitor's default: on in debug builds, off in release builds.
const config: CapacitorConfig = {
  appId: 'com.halvory.channel',
  appName: 'Halvory服务端',
  webDir: 'dist',
  plugins: {
    // Route fetch and XHR through the native HTTP stack, so the app talks to the service on its own
    // host (VITE_HOME) without depending on CORS.
    CapacitorHttp: { enabled: true },
    // The launch image stays until the shell has drawn the first page and hides it; if the start
    // fails before that, it still goes after launchShowDuration instead of covering the app.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 4000,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
}

export default config
