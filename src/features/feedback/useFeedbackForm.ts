// The feedback form's state and submission, shared by the feedback and the report screens.
import { nextTick, ref } from 'vue'
import { api } from '@/app/services/api'
import { useScreenLoad } from '@/app/services/screenLoad'
import { toast } from '@/app/services/toast'
import { validate } from '@/app/services/validate'
import { endpoints } from '@/api/endpoints'
import { feedbackTypeFrom, sendFeedbackParams, type FeedbackTypeView } from '@/api/feedback'
import { joinImageIds, waitWhileUploading, type TavikImagesUploadInstance } from '@/components/tavik-images-upload'
import { toastThenLeave } from '@/app/services/leave'

export interface FeedbackFormTexts {
  noType: string
  noContent: string
}

/** How long the success toast shows before the screen moves on. */
export const SUCCESS_DELAY_MS = 800

export function useFeedbackForm(texts: FeedbackFormTexts, afterSuccess: () => void) {
  const feedBackList = ref<(FeedbackTypeView & { isSelected?: boolean })[]>([])
  const feedBack_id = ref<string | number>('')
  const feedback_content = ref('')
  const feedBackImgs = ref<string[]>([])
  const imgs_ids = ref('')

  // Without its types the form cannot be sent: a failed load says so, with a retry.
  const {
    isPending: typesPending,
    emptyFlags: typesFlags,
    reload: loadTypes,
  } = useScreenLoad(async () => {
    const data = await api.get(endpoints.feedbackTypes, {})
    if (data) feedBackList.value = Array.isArray(data) ? data.map(feedbackTypeFrom) : []
    return !!data
  })

  /** A second tap while one is sent, or before its screen moved on, would send twice and go back twice. */
  let busy = false
  /** While the form is being sent, for the button to show it. */
  const isSubmitting = ref(false)

  async function submit(upload?: TavikImagesUploadInstance): Promise<void> {
    if (busy) return
    if (!validate(feedBack_id.value, 'require')) return toast.info(texts.noType)
    if (!validate(feedback_content.value, 'require')) return toast.info(texts.noContent)
    busy = isSubmitting.value = true
    let movingOn = false
    try {
      movingOn = await send(upload)
    } finally {
      isSubmitting.value = false
      if (!movingOn) busy = false
    }
  }

  /** Sends the form; true when it was accepted and the screen moves on. */
  async function send(upload?: TavikImagesUploadInstance): Promise<boolean> {
    // A picture still uploading goes out with the form rather than being dropped from it.
    const pending = upload?.pendingUpload()
    if (pending) {
      await waitWhileUploading(pending)
      const { picked, stored } = await pending
      // The uploader has said what failed; the form stays as it is for the doctor to send again.
      if (stored < picked) return false
      await nextTick()
    }
    const data = await api.submit(
      endpoints.sendFeedback,
      sendFeedbackParams({
        typeId: feedBack_id.value,
        description: feedback_content.value,
        pictureIds: joinImageIds(imgs_ids.value),
      }),
    )
    if (!data) return false
    toastThenLeave(
      '提交成功',
      () => {
        busy = false
        afterSuccess()
      },
      SUCCESS_DELAY_MS,
    )
    return true
  }

  return {
    feedBackList,
    feedBack_id,
    feedback_content,
    feedBackImgs,
    imgs_ids,
    isSubmitting,
    typesPending,
    typesFlags,
    loadTypes,
    submit,
  }
}
