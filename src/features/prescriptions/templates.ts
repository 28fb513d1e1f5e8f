// Prescription templates: what a doctor prescribes often, kept on the phone for that doctor. A template holds what
// the doctor wrote (cause, diagnosis, drugs by id, name and quantity) and never a price, a packing, a patient,
// a case or a fee: those are always the open prescription's and today's catalogue's.
import { doctorValue, type DoctorId } from '@/app/services/doctorStorage'
import type { ChosenDrug } from './totals'

export interface TemplateDrug {
  /** The catalogue's id of the drug. */
  id: number | string
  /** The name when it was saved: what the template lists, and what the catalogue is searched for. */
  name: string
  quantity: number
}

export interface PrescriptionTemplate {
  id: string
  name: string
  cause: string
  diagnosis: string
  drugs: TemplateDrug[]
}

/** What a template is made from, and what it fills back in. */
export interface TemplateFields {
  cause: string
  diagnosis: string
  drugs: readonly ChosenDrug[]
}

export const TEMPLATE_NAME_MAX = 20
export const EMPTY_PRESCRIPTION_TEXT = '处方还是空的，请先填写病因、诊断或药品'
export const NO_TEMPLATES_TEXT = '还没有模板，写好处方后点“存为模板”即可保存'

const isText = (value: unknown): value is string => typeof value === 'string'

function parseDrug(value: unknown): TemplateDrug | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { id, name, quantity } = value as Record<string, unknown>
  const isId = (typeof id === 'number' && Number.isInteger(id)) || (isText(id) && id !== '')
  if (!isId || !isText(name) || typeof quantity !== 'number') return undefined
  return { id, name, quantity }
}

function parseTemplate(value: unknown): PrescriptionTemplate | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { id, name, cause, diagnosis, drugs } = value as Record<string, unknown>
  if (!isText(id) || !isText(name) || !isText(cause) || !isText(diagnosis) || !Array.isArray(drugs)) return undefined
  const parsed = drugs.map(parseDrug)
  if (!parsed.every((d) => d !== undefined)) return undefined
  return { id, name, cause, diagnosis, drugs: parsed }
}

/** A template that cannot be read is left out; the others stay. Anything but a list is dropped as a whole. */
function parseTemplates(data: unknown): PrescriptionTemplate[] | undefined {
  if (!Array.isArray(data)) return undefined
  const templates = data.map(parseTemplate).filter((t) => t !== undefined)
  if (templates.length < data.length) console.warn('[templates] left out', data.length - templates.length, 'unreadable')
  return templates
}

const stored = doctorValue<PrescriptionTemplate[]>('prescriptionTemplates', 1, parseTemplates, () => [])

export const loadTemplates = (doctor: DoctorId) => stored.read(doctor)

export const isEmptyPrescription = (fields: TemplateFields) =>
  fields.cause.trim() === '' && fields.diagnosis.trim() === '' && fields.drugs.length === 0

/** The name offered when saving: the diagnosis up to its first pause, as long as a name may be. */
export function suggestedName(diagnosis: string): string {
  const clause = diagnosis.trim().split(/[，。,.;；\n]/)[0] ?? ''
  return [...clause.trim()].slice(0, TEMPLATE_NAME_MAX).join('')
}

/** Why `name` cannot name a template (`exceptId`: the one being renamed), or undefined when it can. */
export function nameProblem(
  name: string,
  templates: readonly PrescriptionTemplate[],
  exceptId?: string,
): string | undefined {
  const trimmed = name.trim()
  if (trimmed === '') return '请输入模板名称'
  if ([...trimmed].length > TEMPLATE_NAME_MAX) return `模板名称不能超过${TEMPLATE_NAME_MAX}个字`
  if (templates.some((t) => t.id !== exceptId && t.name === trimmed)) return '已有同名模板，请换一个名称'
  return undefined
}

const newTemplateId = () => Date.now().toString(36) + Math.random().toString(36).slice(2, 8)

/** What a template keeps of a prescription form. */
function templateOf(name: string, fields: TemplateFields): PrescriptionTemplate {
  return {
    id: newTemplateId(),
    name: name.trim(),
    cause: fields.cause,
    diagnosis: fields.diagnosis,
    drugs: fields.drugs.map((d) => ({ id: d.id ?? '', name: d.name ?? '', quantity: Number(d.quantity) })),
  }
}

export type SaveResult = { ok: true; template: PrescriptionTemplate } | { ok: false; problem: string }

/** Saves the form as the doctor's newest template; refused for an empty form or a name that cannot be used. */
export async function saveTemplate(doctor: DoctorId, name: string, fields: TemplateFields): Promise<SaveResult> {
  if (isEmptyPrescription(fields)) return { ok: false, problem: EMPTY_PRESCRIPTION_TEXT }
  // Read again: the list may have changed on the templates screen since this form opened.
  const templates = await stored.read(doctor)
  const problem = nameProblem(name, templates)
  if (problem) return { ok: false, problem }
  const template = templateOf(name, fields)
  await stored.write(doctor, [template, ...templates])
  return { ok: true, template }
}

/** Renames one template; the problem with the new name, or undefined once renamed. */
export async function renameTemplate(doctor: DoctorId, id: string, name: string): Promise<string | undefined> {
  const templates = await stored.read(doctor)
  const problem = nameProblem(name, templates, id)
  if (problem) return problem
  await stored.write(
    doctor,
    templates.map((t) => (t.id === id ? { ...t, name: name.trim() } : t)),
  )
  return undefined
}

export async function deleteTemplate(doctor: DoctorId, id: string): Promise<void> {
  const templates = await stored.read(doctor)
  await stored.write(
    doctor,
    templates.filter((t) => t.id !== id),
  )
}

/** The drugs as one line: "阿莫西林胶囊 ×2、感冒灵颗粒 ×1". */
export const drugSummary = (template: PrescriptionTemplate) =>
  template.drugs.map((d) => `${d.name} ×${d.quantity}`).join('、')
