/**
 * The platform tab bar. It is never drawn (the tab screens draw their own bar), but its entries
 * still carry badges, which the app's own bar reads from `tabBadges` and draws itself: a badge
 * kept only on a hidden bar would never be seen.
 */
import { reactive, ref } from 'vue'

/** Badge texts by tab index; an index without a badge is absent. */
export const tabBadges = reactive<Record<number, string>>({})

/** False once hideTabBar() ran; nothing draws the platform bar in this build either way. */
export const tabBarVisible = ref(true)

/** Hides the platform tab bar. */
export function hideTabBar(): void {
  tabBarVisible.value = false
}

/** Sets the badge text of tab `index` ("5", "99+"). */
export function setTabBarBadge(index: number, text: string): void {
  tabBadges[index] = text
}

/** Removes the badge of tab `index`. */
export function removeTabBarBadge(index: number): void {
  delete tabBadges[index]
}
