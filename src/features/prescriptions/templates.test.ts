/*
 * Runs the template functions against real localStorage, so saving, loading, renaming and deleting
 * are checked through what is actually kept. Most storage cases save with saveTemplate and read
 * back with loadTemplates; two go to the stored text itself, to see what was written or to plant
 * entries that cannot be read. The name rules and the suggested name are plain functions and are
 * checked from tables without storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  EMPTY_PRESCRIPTION_TEXT,
  deleteTemplate,
  loadTemplates,
  nameProblem,
  renameTemplate,
  saveTemplate,
  suggestedName,
  type PrescriptionTemplate,
} from './templates'

const DOCTOR = 7
/**
 * Must equal the key the storage layer uses for this doctor, because the tests read and plant the
 * stored text directly under it.
 */
const KEY = `CapacitorStorage.doctor.${DOCTOR}.prescriptionTemplates`

// A form as prescription writing holds it: catalogue rows with everything the catalogue sent.
const form = {
  cause: '风热感冒',
  diagnosis: '上呼吸道感染，多饮水',
  drugs: [
    { id: 3, name: '感冒灵颗粒', category: '10g×9袋', picture: 'https://x/3.png', price: '12.50', quantity: 2 },
    { id: 5, name: '维生素C片', category: '100片', picture: '', price: '3.00', quantity: 1 },
  ],
}

// Templates outlive a test otherwise, and a second test saving 甲 would be refused for a duplicate
// name.
beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('saving a template', () => {
  it('keeps cause, diagnosis and each drug by id, name and quantity, and nothing of price, packing or picture', async () => {
    const saved = await saveTemplate(DOCTOR, ' 感冒常用 ', form)
    expect(saved.ok).toBe(true)
    const [template] = await loadTemplates(DOCTOR)
    // The id is built from the clock and random characters, so only its type can be expected.
    expect(template).toEqual({
      id: expect.any(String),
      name: '感冒常用',
      cause: '风热感冒',
      diagnosis: '上呼吸道感染，多饮水',
      drugs: [
        { id: 3, name: '感冒灵颗粒', quantity: 2 },
        { id: 5, name: '维生素C片', quantity: 1 },
      ],
    })
    // Looks at the raw text because loading would hide a leak: parsing copies only id, name and
    // quantity of each drug, so a stored price would not show up in the loaded template.
    expect(localStorage.getItem(KEY)).not.toMatch(/12\.50|price|category|10g|picture/)
  })

  it('puts the newest first, keeps each doctor apart and refuses an empty form', async () => {
    await saveTemplate(DOCTOR, '甲', form)
    // No drugs, but cause and diagnosis are filled, so this still counts as a prescription worth
    // saving.
    await saveTemplate(DOCTOR, '乙', { ...form, drugs: [] })
    expect((await loadTemplates(DOCTOR)).map((t) => t.name)).toEqual(['乙', '甲'])
    expect(await loadTemplates(8)).toEqual([])
    // A cause of one space is trimmed to nothing, so the form is empty and is refused before the
    // name is looked at.
    expect(await saveTemplate(DOCTOR, '丙', { cause: ' ', diagnosis: '', drugs: [] })).toEqual({
      ok: false,
      problem: EMPTY_PRESCRIPTION_TEXT,
    })
    expect(await loadTemplates(DOCTOR)).toHaveLength(2)
  })

  // Length is counted in code points after trimming: 20 characters pass and 21 do not, and 20
  // emoji pass although they take 40 UTF-16 units.
  it.each([
    ['', '请输入模板名称'],
    ['   ', '请输入模板名称'],
    ['一二三四五六七八九十一二三四五六七八九十', undefined],
    ['一二三四五六七八九十一二三四五六七八九十一', '模板名称不能超过20个字'],
    ['😀'.repeat(20), undefined],
    ['感冒常用', '已有同名模板，请换一个名称'],
    [' 感冒常用 ', '已有同名模板，请换一个名称'],
    ['感冒常用2', undefined],
  ])('the name %j: %s', (name, problem) => {
    const existing = [{ id: 'a', name: '感冒常用', cause: '', diagnosis: '', drugs: [] }]
    expect(nameProblem(name, existing)).toBe(problem)
  })

  it("renames to a free name or its own, refuses another template's, and deletes one alone", async () => {
    await saveTemplate(DOCTOR, '甲', form)
    await saveTemplate(DOCTOR, '乙', form)
    // The newest comes first, so 乙 is the first element and 甲 the second.
    const [second, first] = await loadTemplates(DOCTOR)
    expect(await renameTemplate(DOCTOR, first!.id, '乙')).toBe('已有同名模板，请换一个名称')
    // Keeping its own name is allowed because the template being renamed is left out of the
    // duplicate check.
    expect(await renameTemplate(DOCTOR, first!.id, '甲')).toBeUndefined()
    expect(await renameTemplate(DOCTOR, first!.id, '咳嗽')).toBeUndefined()
    await deleteTemplate(DOCTOR, second!.id)
    expect((await loadTemplates(DOCTOR)).map((t) => [t.id, t.name])).toEqual([[first!.id, '咳嗽']])
  })

  it('leaves out a template it cannot read and keeps the others', async () => {
    const good: PrescriptionTemplate = { id: 'a', name: '甲', cause: '', diagnosis: '咳嗽', drugs: [] }
    // The quantity is text instead of a number. One unreadable drug drops its whole template, so
    // no template comes back with a drug silently missing.
    const broken = { id: 'b', name: '乙', cause: '', diagnosis: '', drugs: [{ id: 3, name: 'x', quantity: '1' }] }
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem(KEY, JSON.stringify({ v: 1, data: [good, broken, null] }))
    expect(await loadTemplates(DOCTOR)).toEqual([good])
  })

  // The name ends at the first punctuation mark, and a clause of 22 characters is cut to 20.
  it.each([
    ['上呼吸道感染，多饮水，注意休息。', '上呼吸道感染'],
    ['  慢性胃炎  ', '慢性胃炎'],
    ['一二三四五六七八九十一二三四五六七八九十一二', '一二三四五六七八九十一二三四五六七八九十'],
    ['', ''],
  ])('suggests %j as %j', (diagnosis, name) => {
    expect(suggestedName(diagnosis)).toBe(name)
  })
})
