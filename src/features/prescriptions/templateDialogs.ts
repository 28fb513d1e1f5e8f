// The dialogs of templates: asking for a name (saving, renaming) and the wait while a template's drugs are checked.
import { createAlert, createLoading } from '@/app/services/overlays'
import { toast } from '@/app/services/toast'
import { TEMPLATE_NAME_MAX } from './templates'

export interface NameDialog {
  header: string
  value: string
  confirmText: string
  /** Why the name typed cannot be used; the dialog then stays open with what was typed. */
  check: (name: string) => string | undefined
}

/** The name the doctor confirmed, or undefined when they cancelled. */
export async function askTemplateName({ header, value, confirmText, check }: NameDialog): Promise<string | undefined> {
  const alert = await createAlert({
    header,
    inputs: [
      {
        name: 'name',
        type: 'text',
        value,
        placeholder: `模板名称，${TEMPLATE_NAME_MAX}个字以内`,
        attributes: { maxlength: TEMPLATE_NAME_MAX, 'aria-label': '模板名称' },
      },
    ],
    buttons: [
      { text: '取消', role: 'cancel' },
      {
        text: confirmText,
        role: 'confirm',
        handler: (values: { name?: string }) => {
          const problem = check(values.name ?? '')
          if (!problem) return true
          toast.info(problem)
          return false
        },
      },
    ],
    backdropDismiss: false,
    cssClass: 'app-modal',
  })
  await alert.present()
  const { role, data } = await alert.onDidDismiss<{ values?: { name?: string } }>()
  return role === 'confirm' ? (data?.values?.name ?? '').trim() : undefined
}

/** Runs `work` under a notice that blocks the form, so nothing is typed into what is about to be replaced. */
export async function whileShowing<T>(message: string, work: () => Promise<T>): Promise<T> {
  const loading = await createLoading({ message, cssClass: 'app-loading' })
  await loading.present()
  try {
    return await work()
  } finally {
    await loading.dismiss()
  }
}
