// The chat sign-in after a backend sign-in, and its completion (the doctor's chat profile).
import { GENDER_FEMALE, chat } from './index'
import { callKitLogin } from './callKit'
import { deriveCredentials } from './credentials'

/** The framework identifier the kit's sign-in asks for. */
export const CHAT_FRAMEWORK = 'vue3'

export interface ChatSignInOptions {
  /** The sign-in token; defaults to the stored one (the orders tab). At sign-in it is not stored yet. */
  token?: string
  /** Password sign-in also signs in to the call kit. */
  withCallKit?: boolean
}

/**
 * Derives the credentials, initialises the kit, signs in to the call kit (password sign-in only) and the
 * chat kit. Callers do not wait for it: it never rejects and its outcome is only logged.
 */
export async function chatSignIn(userId: number | string | undefined, options: ChatSignInOptions = {}): Promise<void> {
  try {
    const credentials = await deriveCredentials(userId, options.token)
    if (!credentials) return
    const service = chat()
    await service.init()
    if (options.withCallKit) callKitLogin(credentials.SDKAppID, credentials.userID, credentials.userSig)
    void service.login({
      userID: credentials.userID,
      userSig: credentials.userSig,
      useUploadPlugin: true,
      useProfanityFilterPlugin: false,
      framework: CHAT_FRAMEWORK,
    })
  } catch (error) {
    console.warn('[chat] sign-in failed', error)
  }
}

export const COMPLETION_DELAY = 500
export const SIGN_IN_BIRTHDAY = 20000101

export type ProfileOutcome = 'written' | 'notReady' | 'failed'

/**
 * One check, `COMPLETION_DELAY` ms after the chat sign-in started: if the chat service is ready, writes the
 * doctor's chat profile (always female, birthday 20000101). Resolves "written", "notReady" (the service was not
 * ready at the check) or "failed" (the update failed; logged).
 */
export function completeChatProfile(user: { nickname?: string; avatar?: string }): Promise<ProfileOutcome> {
  return new Promise((resolve) => {
    setTimeout(async () => {
      const service = chat()
      if (!service.isReady()) return resolve('notReady')
      const result = await service.updateMyProfile({
        nick: user.nickname ?? '',
        avatar: user.avatar ?? '',
        gender: GENDER_FEMALE,
        birthday: SIGN_IN_BIRTHDAY,
      })
      if (!result.ok) console.warn('updateMyProfile error:', result)
      resolve(result.ok ? 'written' : 'failed')
    }, COMPLETION_DELAY)
  })
}
