// The phone build's own settings. Its page comes from the web view (https://localhost, capacitor://localhost), not
// from the backend, so a build that does not name its backend would talk to nothing: it is refused.
import type { Plugin } from 'vite'

export const PHONE_BUILD_MODE = 'native'

export function phoneBuildNamesBackend(): Plugin {
  return {
    name: 'phone-build-names-backend',
    configResolved({ mode, env }) {
      if (mode !== PHONE_BUILD_MODE || String(env.VITE_BACKEND_HOST ?? '').trim()) return
      throw new Error(
        'VITE_BACKEND_HOST is not set: a phone build must name its backend, ' +
          'e.g. VITE_BACKEND_HOST=https://api.example.com npm run build:native (or set it in .env.native)',
      )
    },
  }
}
