/// <reference types="@capacitor/status-bar" />
/// <reference types="@capawesome/capacitor-live-update" />
// The phone builds: android/ and ios/ are generated from this and kept in step by `npx cap sync` (checked in CI).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.olvenna.doctor',
  appName: 'Olvenna',
  // `npm run build:native`: the build without the backend's precompressed copies.
  webDir: 'dist-native',
  // The web view's own origins (https://localhost, capacitor://localhost): the backend allows them in CORS.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  plugins: {
    // Immersive: the app draws under the status bar, dark text on white.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // A resource bundle that does not report ready within 10 s is rolled back and not offered again.
    LiveUpdate: { readyTimeout: 10000, autoBlockRolledBackBundles: true, autoDeleteBundles: true },
  },
}

export default config
