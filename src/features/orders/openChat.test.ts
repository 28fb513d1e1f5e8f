/*
 * Checks that openPatientChat goes to the chat only if the doctor is still on the screen the call
 * came from. The mocked switch stays pending until the test finishes it, which leaves room to
 * change screens in between.
 */
import { describe, expect, it, vi } from 'vitest'

const { navigated, switching } = vi.hoisted(() => ({
  navigated: [] as string[],
  switching: { finish: () => {} },
}))
vi.mock('@/app/navigation', () => ({ navigateTo: async (url: string) => void navigated.push(url) }))
vi.mock('@/TUIKit', () => ({
  chat: () => ({
    switchConversation: () => new Promise<void>((resolve) => (switching.finish = resolve)),
  }),
}))

import { followStack } from '@/app/openScreens'
import { openPatientChat } from './openChat'

describe('openPatientChat', () => {
  it.each([
    ['opens the chat once the conversation is switched', [], 1],
    ['not when the doctor went back meanwhile', [0], 0],
    ['not when the doctor opened another screen meanwhile', [2], 0],
  ])('%s', async (_, moves, opened) => {
    navigated.length = 0
    followStack(0)
    followStack(1)
    const opening = openPatientChat({ patientUserId: 4 })
    moves.forEach(followStack)
    // finish already belongs to this call, because openPatientChat reaches switchConversation
    // before its first await.
    switching.finish()
    await opening
    expect(navigated).toHaveLength(opened)
  })
})
