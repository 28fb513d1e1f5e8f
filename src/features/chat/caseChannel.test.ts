/*
 * Checks the rule of `useCurrentCaseId` directly, without components: the report with the highest
 * order decides the case id, until `reset` clears it.
 */
import { describe, expect, it } from 'vitest'
import { useCurrentCaseId } from './caseChannel'

describe('useCurrentCaseId', () => {
  it('starts empty and follows the newest card', () => {
    const current = useCurrentCaseId()
    expect(current.caseId.value).toBe('')
    current.report('11', 100)
    current.report('12', 200)
    expect(current.caseId.value).toBe('12')
  })

  it('keeps the newest case when older history is displayed afterwards', () => {
    const current = useCurrentCaseId()
    current.report('12', 200)
    current.report('11', 100)
    expect(current.caseId.value).toBe('12')
  })

  it('lets a later report of the same message win and forgets everything on reset', () => {
    const current = useCurrentCaseId()
    current.report('12', 200)
    current.report('', 200)
    expect(current.caseId.value).toBe('')
    current.report('13', 300)
    current.reset()
    expect(current.caseId.value).toBe('')
    // Order 1 is far below the earlier 300, so it is accepted only because `reset` also forgets
    // the newest order.
    current.report('9', 1)
    expect(current.caseId.value).toBe('9')
  })
})
