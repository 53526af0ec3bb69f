// Pop-ups loaded when first opened (see useOpenedOnce): neither they nor the Vant parts only
// they use are part of the screens that hold them.
import { defineAsyncComponent } from 'vue'

export const WheelPopup = defineAsyncComponent(() => import('./WheelPopup.vue'))
export const UpdatePopup = defineAsyncComponent(() => import('./UpdatePopup.vue'))
