// Accessibility check for end-to-end tests: no serious or critical axe violation on what is shown.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'

// Colours the app does not choose: the tab bar's texts are given ("#666666", selected "#7385F1" on white). Their
// contrast findings are recorded on the test, not failed.
const FIXED_COLOURS = ['#tab-button-']

const isFixedColour = (id: string, target: string) =>
  id === 'color-contrast' && FIXED_COLOURS.some((s) => target.includes(s))

export async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const serious: string[] = []
  for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')) {
    for (const node of v.nodes) {
      const target = node.target.join(' ')
      if (!isFixedColour(v.id, target)) serious.push(`${v.id}: ${target}`)
      else
        test
          .info()
          .annotations.push({ type: 'fixed colour', description: `${what}: ${target} ${node.any[0]?.message ?? ''}` })
    }
  }
  expect(serious, `axe on ${what}`).toEqual([])
}
