/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_BACKEND_HOST?: string
  readonly VITE_DEV_HOST?: string
  readonly VITE_MOCK_HOST?: string
  readonly VITE_PAAS_HOST?: string
  /**
   * Arrives as text, and settings.ts turns it into an index: '2' picks hosts[2], and an index
   * outside the list falls back to hosts[1].
   */
  readonly VITE_HOST_SELECTOR?: string
  readonly VITE_CHAT_APP_ID?: string
  readonly VITE_CHAT_IMPL?: string
  readonly VITE_CHAT_RELAY_URL?: string
  readonly VITE_PUSH_ENABLED?: string
  readonly VITE_WEBSOCKET?: string
  readonly VITE_PRESCRIPTION_CARD_IMAGE?: string
  readonly VITE_WECHAT_LOGO?: string
  readonly VITE_ALIPAY_LOGO?: string
}
/**
 * The import stays inside this block: at the top level it would make the file a module, and
 * ImportMetaEnv would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
