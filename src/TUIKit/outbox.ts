// What the outbox keeps on the phone, per doctor: the texts and pictures sent but not yet through, so a restart
// neither loses them nor sends them anywhere but where the doctor sent them.
import { doctorValue, type DoctorValue } from '@/app/services/doctorStorage'

interface KeptBase {
  clientMessageID: string
  conversationID: string
}
export type KeptSend =
  | (KeptBase & { type: 'TIMTextElem'; text: string })
  /** `picture` is the file as a data URL. */
  | (KeptBase & { type: 'TIMImageElem'; picture: string; width?: number; height?: number })

/**
 * A picture larger than this waits for the connection in memory only: the phone's key-value storage is not the
 * place for megabytes (the browser's holds about five in all).
 */
export const MAX_KEPT_PICTURE_BYTES = 1024 * 1024

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''
const isSize = (value: unknown) => value === undefined || (typeof value === 'number' && value > 0)

function isKeptSend(value: unknown): value is KeptSend {
  if (typeof value !== 'object' || value === null) return false
  const kept = value as Record<string, unknown>
  if (!isText(kept.clientMessageID) || !isText(kept.conversationID) || !kept.conversationID.startsWith('C2C'))
    return false
  if (kept.type === 'TIMTextElem') return isText(kept.text)
  return (
    kept.type === 'TIMImageElem' &&
    isText(kept.picture) &&
    kept.picture.startsWith('data:image/') &&
    isSize(kept.width) &&
    isSize(kept.height)
  )
}

/** Where an outbox is kept; tests give a service one of their own. */
export type OutboxStore = Pick<DoctorValue<KeptSend[]>, 'read' | 'write'>

export const outboxStore: OutboxStore = doctorValue<KeptSend[]>(
  'outbox',
  1,
  (data) => (Array.isArray(data) && data.every(isKeptSend) ? data : undefined),
  () => [],
)

/** The picture as a data URL, or undefined when it is too large to keep. */
export async function pictureText(file: Blob): Promise<string | undefined> {
  if (file.size > MAX_KEPT_PICTURE_BYTES) return undefined
  const bytes = new Uint8Array(await file.arrayBuffer())
  let binary = ''
  const CHUNK = 0x8000
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK))
  return `data:${file.type || 'image/png'};base64,${btoa(binary)}`
}

/** The picture back from its data URL; undefined when the text is not one. */
export function pictureBlob(picture: string): Blob | undefined {
  const match = /^data:([^;,]+);base64,(.*)$/.exec(picture)
  if (!match) return undefined
  try {
    const binary = atob(match[2]!)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new Blob([bytes], { type: match[1] })
  } catch {
    return undefined
  }
}
