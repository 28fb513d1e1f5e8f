// 存为模板 and 使用模板 on prescription writing. Only cause, diagnosis and drugs are read or written: the patient,
// the case and the fee stay the open prescription's.
import { ref, type Ref } from 'vue'
import type { DrugEntry } from '@/api/records'
import type { Endpoint } from '@/api/endpoints'
import { pageQuery, type Page } from '@/api/envelope'
import { drugFrom, drugSearchQuery } from '@/api/orders'
import { endpoints } from '@/api/endpoints'
import { api } from '@/app/services/api'
import { useWhileShown } from '@/app/screenBack'
import { showModal } from '@/app/services/modal'
import { toast } from '@/app/services/toast'
import { useSessionStore } from '@/app/session'
import type { ChosenDrug } from './totals'
import { checkNotice, checkTemplateDrugs, type SearchCatalogue } from './templateCheck'
import { askTemplateName, whileShowing } from './templateDialogs'
import {
  EMPTY_PRESCRIPTION_TEXT,
  isEmptyPrescription,
  loadTemplates,
  nameProblem,
  saveTemplate,
  suggestedName,
  type PrescriptionTemplate,
} from './templates'

export interface TemplateForm {
  cause: Ref<string>
  diagnosis: Ref<string>
  drugs: Ref<ChosenDrug[]>
}

// The catalogue drug selection pages through, asked a page of a name at a time.
const catalogue: Endpoint<object, Page<DrugEntry>> = endpoints.drugSearch
const searchCatalogue: SearchCatalogue = async (name, page, pageSize) => {
  const data = await api.getOnTap(catalogue, { ...drugSearchQuery(name), ...pageQuery(page, pageSize) })
  return data && (Array.isArray(data.data) ? data.data.map(drugFrom) : [])
}

const REPLACE_QUESTION = '使用模板将替换已填写的病因、诊断和药品，是否继续？'

/** `filled` runs once a template's drugs are in the form (the total then counts them). */
export function usePrescriptionTemplates(form: TemplateForm, filled: () => void) {
  const session = useSessionStore()
  const whileShown = useWhileShown()
  const fields = () => ({ cause: form.cause.value, diagnosis: form.diagnosis.value, drugs: form.drugs.value })
  const templates = ref<PrescriptionTemplate[]>([])
  const isPicking = ref(false)
  let isBusy = false

  async function saveAsTemplate(): Promise<void> {
    if (isBusy) return
    const doctor = session.userInfo.id
    if (doctor === undefined) return
    if (isEmptyPrescription(fields())) return toast.info(EMPTY_PRESCRIPTION_TEXT)
    isBusy = true
    try {
      const existing = await loadTemplates(doctor)
      const name = await askTemplateName({
        header: '存为模板',
        value: suggestedName(form.diagnosis.value),
        confirmText: '保存',
        check: (typed) => nameProblem(typed, existing),
      })
      if (name === undefined) return
      const saved = await saveTemplate(doctor, name, fields())
      toast.info(saved.ok ? `已存为模板“${saved.template.name}”` : saved.problem)
    } finally {
      isBusy = false
    }
  }

  async function pickTemplate(): Promise<void> {
    const doctor = session.userInfo.id
    templates.value = doctor === undefined ? [] : await loadTemplates(doctor)
    isPicking.value = true
  }

  async function fillFromTemplate(template: PrescriptionTemplate): Promise<void> {
    isPicking.value = false
    if (isBusy) return
    isBusy = true
    try {
      if (!isEmptyPrescription(fields()) && !(await showModal({ content: REPLACE_QUESTION, confirmText: '替换' })))
        return
      // A failed lookup has said why (its toast); the form stays as it was.
      const checked = await whileShowing('正在核对药品…', () => checkTemplateDrugs(template.drugs, searchCatalogue))
      if (!checked) return
      form.cause.value = template.cause
      form.diagnosis.value = template.diagnosis
      form.drugs.value = checked.drugs
      filled()
      const notice = checkNotice(checked)
      // Not over the chat when the doctor went back while the drugs were being checked.
      if (notice)
        await whileShown(() =>
          showModal({ title: '药品核对', content: notice, showCancel: false, confirmText: '知道了' }),
        )
    } finally {
      isBusy = false
    }
  }

  return { templates, isPicking, saveAsTemplate, pickTemplate, fillFromTemplate }
}
