// Chat credentials: the app id from the settings, the account id as the user ID, and a signature
// the backend signs for the signed-in token (the signing secret never reaches the app).
import { ref } from 'vue'
import { CHAT_APP_ID } from '@/config/settings'
import { endpoints } from '@/api/endpoints'
import { isSuccess } from '@/api/envelope'
import { request } from '@/app/services/api'
import { storedToken } from '@/app/session'

export interface ChatCredentials {
  SDKAppID: number
  userID: string
  userSig: string
}

/** The credentials of the last chat sign-in, kept for the kit. */
export const currentCredentials = ref<ChatCredentials>()

/** The chat user ID of an account: its id in decimal digits; empty when the id is no whole number. */
export function chatUserIdOf(accountId: number | string | undefined): string {
  const id = typeof accountId === 'string' ? accountId.trim() : accountId
  if (id === undefined || id === '') return ''
  const value = Number(id)
  return Number.isSafeInteger(value) && value >= 0 ? String(value) : ''
}

/**
 * Asks the backend for the user signature. The token is passed in because at password sign-in it is
 * not stored yet. Failures are silent for the doctor (a chat sign-in never shows a toast) and logged.
 */
async function fetchUserSig(token: string): Promise<string | undefined> {
  const envelope = await request('POST', endpoints.chatSignature, {}, { token })
  if (envelope && isSuccess(envelope.code) && envelope.data?.userSig) return envelope.data.userSig
  if (envelope) console.warn('[chat] user signature refused:', envelope.msg)
  return undefined
}

/** Derives the credentials for an account and keeps them app-wide; undefined when they cannot be had. */
export async function deriveCredentials(
  accountId: number | string | undefined,
  token: string = storedToken(),
): Promise<ChatCredentials | undefined> {
  const userID = chatUserIdOf(accountId)
  if (!userID || !token) {
    console.warn('[chat] no account id or token for the chat sign-in')
    return undefined
  }
  const userSig = await fetchUserSig(token)
  if (!userSig) return undefined
  currentCredentials.value = { SDKAppID: CHAT_APP_ID, userID, userSig }
  return currentCredentials.value
}
