/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/** Public settings injected by the server that serves the app (see settings.ts). */
interface Window {
  __VELTRANO__?: Record<string, string | undefined>
}
