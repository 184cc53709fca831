import type { CapacitorConfig } from '@capacitor/cli'

// Launcher name "Halvory服务端"; version name 1.0.9 and version code 110 live in package.json's
// "app" block and are written into the native projects when they are generated.
const config: CapacitorConfig = {
  appId: 'com.halvory.channel',
  appName: 'Halvory服务端',
  webDir: 'dist',
  plugins: {
    // Route fetch and XHR through the native HTTP stack, so the app talks to the service on its own
    // host (VITE_HOME) without depending on CORS.
    CapacitorHttp: { enabled: true },
  },
}

export default config
