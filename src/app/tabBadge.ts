// Text badges on the tab bar, by tab index.
import { reactive } from 'vue'

export const tabBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(index: number, text: string): void {
  tabBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete tabBadges[index]
}

/** After a sign-out no count of the doctor who left is shown. */
export function clearTabBarBadges(): void {
  for (const index of Object.keys(tabBadges)) delete tabBadges[Number(index)]
}
