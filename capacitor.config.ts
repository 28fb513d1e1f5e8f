/// <reference types="@capacitor/status-bar" />
/// <reference types="@capawesome/capacitor-live-update" />
// The phone builds: android/ and ios/ are generated from this and kept in step by `npx cap sync` (checked in CI).
import type { CapacitorConfig } from '@capacitor/cli'
import { createPublicKey } from 'node:crypto'

/**
 * The release key's public half (`npm run release -- public-key` prints the development backend's), with which the
 * live-update plugin checks every resource bundle's signature. Without it the plugin would take any bundle, so the
 * projects are not written without one.
 */
function bundlePublicKey(value = process.env.LIVE_UPDATE_PUBLIC_KEY ?? ''): string {
  const body = value.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s+/g, '')
  // The plugin takes 2048-bit RSA keys (iOS no other size).
  if (rsaKeyBits(body) !== 2048)
    throw new Error(
      'LIVE_UPDATE_PUBLIC_KEY must be the 2048-bit RSA public key resource bundles are signed with ' +
        '(the development backend\'s: LIVE_UPDATE_PUBLIC_KEY="$(npm run -s release -- public-key)")',
    )
  // On one line: the plugin strips the markers and line breaks only.
  return `-----BEGIN PUBLIC KEY-----${body}-----END PUBLIC KEY-----`
}

function rsaKeyBits(base64: string): number | undefined {
  try {
    const key = createPublicKey({ key: Buffer.from(base64, 'base64'), format: 'der', type: 'spki' })
    return key.asymmetricKeyType === 'rsa' ? key.asymmetricKeyDetails?.modulusLength : undefined
  } catch {
    return undefined
  }
}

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
    // A resource bundle that does not report ready within 10 s is rolled back; one without a signature this key
    // verifies is refused.
    LiveUpdate: {
      readyTimeout: 10000,
      autoBlockRolledBackBundles: true,
      autoDeleteBundles: true,
      publicKey: bundlePublicKey(),
    },
  },
}

export default config
