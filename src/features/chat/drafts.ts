// Text the doctor typed in a chat and did not send, per doctor and conversation, kept on the phone until it is
// sent or emptied.
import { ref, watch, type Ref } from 'vue'
import { doctorValue, type DoctorId } from '@/app/services/doctorStorage'

export type Drafts = Record<string, string>

const isDrafts = (data: unknown): data is Drafts =>
  typeof data === 'object' &&
  data !== null &&
  !Array.isArray(data) &&
  Object.values(data).every((text) => typeof text === 'string')

const draftStore = doctorValue<Drafts>(
  'drafts',
  1,
  (data) => (isDrafts(data) ? data : undefined),
  () => ({}),
)

export const readDrafts = (doctor: DoctorId): Promise<Drafts> => draftStore.read(doctor)

// Changes are read, changed and written one after another: two quick ones must not drop each other's.
let writing: Promise<void> = Promise.resolve()

/** Keeps the text as the conversation's draft; text that is empty or only spaces removes it. */
export function keepDraft(doctor: DoctorId, conversationID: string, text: string): Promise<void> {
  writing = writing.then(async () => {
    const drafts = await draftStore.read(doctor)
    const isEmpty = text.trim() === ''
    if (isEmpty && !(conversationID in drafts)) return
    if (!isEmpty && drafts[conversationID] === text) return
    const next = { ...drafts }
    if (isEmpty) delete next[conversationID]
    else next[conversationID] = text
    await draftStore.write(doctor, next)
  })
  writing = writing.catch((error: unknown) => console.warn('[drafts] not kept', error))
  return writing
}

/** The chat's input text: the kept draft comes back into it, and every change is kept until sent or emptied. */
export function useDraft(doctor: DoctorId, conversationID: string): Ref<string> {
  const text = ref('')
  if (doctor === '' || !conversationID) return text
  let isRestored = false
  void readDrafts(doctor).then((drafts) => {
    isRestored = true
    // What the doctor typed before the draft was read wins.
    if (text.value) void keepDraft(doctor, conversationID, text.value)
    else text.value = drafts[conversationID] ?? ''
  })
  watch(text, (typed) => {
    if (isRestored) void keepDraft(doctor, conversationID, typed)
  })
  return text
}
