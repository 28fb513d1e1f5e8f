// The doctor's quick replies (常用语), kept on the phone per doctor.
import { doctorValue } from '@/app/services/doctorStorage'

export const MAX_PHRASES = 100
export const MAX_PHRASE_LENGTH = 200

/** What a doctor starts with: the sentences of almost every consultation. */
export const DEFAULT_PHRASES: readonly string[] = [
  '您好，我是您的接诊医生，请问有什么可以帮您？',
  '请详细描述一下您的症状，以及持续多长时间了？',
  '请把检查报告或化验单拍照发给我看一下。',
  '请按医嘱按时服药，服药期间注意清淡饮食，如有不适请及时告诉我。',
  '请在一周后复诊，如症状加重请及时到医院就诊。',
]

// Counted as the doctor sees characters, so an emoji is one.
const lengthOf = (text: string) => [...text].length

const isPhraseList = (data: unknown): data is string[] =>
  Array.isArray(data) &&
  data.length <= MAX_PHRASES &&
  new Set(data).size === data.length &&
  data.every((p) => typeof p === 'string' && p.trim() !== '' && lengthOf(p) <= MAX_PHRASE_LENGTH)

export const phraseStore = doctorValue<string[]>(
  'phrases',
  1,
  (data) => (isPhraseList(data) ? data : undefined),
  () => [...DEFAULT_PHRASES],
)

/** The phrase as it is kept (trimmed), or the reason it cannot be. `replacing` is the index being edited. */
export function checkPhrase(
  list: readonly string[],
  text: string,
  replacing?: number,
): { phrase: string } | { error: string } {
  const phrase = text.trim()
  if (!phrase) return { error: '请输入常用语' }
  if (lengthOf(phrase) > MAX_PHRASE_LENGTH) return { error: `常用语最多${MAX_PHRASE_LENGTH}个字` }
  if (list.some((p, i) => p === phrase && i !== replacing)) return { error: '该常用语已存在' }
  if (replacing === undefined && list.length >= MAX_PHRASES) return { error: `最多添加${MAX_PHRASES}条常用语` }
  return { phrase }
}

/** The list with the item at `from` moved by `step` places; unchanged at either end. */
export function movePhrase(list: readonly string[], from: number, step: -1 | 1): string[] {
  const to = from + step
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return [...list]
  const next = [...list]
  ;[next[from], next[to]] = [next[to]!, next[from]!]
  return next
}
