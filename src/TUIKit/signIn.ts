// The chat sign-in after a backend sign-in, and its completion (the doctor's chat profile).
import { GENDER_FEMALE, chat, type ChatService } from './index'
import { callKitLogin } from './callKit'
import { deriveCredentials } from './credentials'

/** The framework identifier the kit's sign-in asks for. */
const CHAT_FRAMEWORK = 'vue3'

export interface ChatSignInOptions {
  /** The sign-in token; defaults to the stored one (the orders tab). At sign-in it is not stored yet. */
  token?: string
  /** Password sign-in also signs in to the call kit. */
  withCallKit?: boolean
}

// The chat sign-in under way, whoever started it; it settles once the kit has answered (or it could not begin).
let signInUnderWay: Promise<void> | undefined

/** How long a sign-in the kit accepted may take to report ready (the Tencent SDK does so a moment after). */
export const READY_WAIT_MS = 10_000

/**
 * Derives the credentials, initialises the kit, signs in to the call kit (password sign-in only) and the
 * chat kit. Callers do not wait for it: it never rejects and its outcome is only logged.
 */
export async function chatSignIn(userId: number | string | undefined, options: ChatSignInOptions = {}): Promise<void> {
  let settle!: (done: void | Promise<void>) => void
  const attempt = new Promise<void>((resolve) => (settle = resolve))
  signInUnderWay = attempt
  void attempt.then(() => {
    if (signInUnderWay === attempt) signInUnderWay = undefined
  })
  try {
    const credentials = await deriveCredentials(userId, options.token)
    if (!credentials) return settle()
    const service = chat()
    await service.init()
    if (options.withCallKit) callKitLogin(credentials.SDKAppID, credentials.userID, credentials.userSig)
    void service
      .login({
        userID: credentials.userID,
        userSig: credentials.userSig,
        useUploadPlugin: true,
        useProfanityFilterPlugin: false,
        framework: CHAT_FRAMEWORK,
      })
      .then((result) => settle(result.ok ? readyWithin(service, READY_WAIT_MS) : undefined))
  } catch (error) {
    console.warn('[chat] sign-in failed', error)
    settle()
  }
}

function readyWithin(service: ChatService, ms: number): Promise<void> {
  if (service.isReady()) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const timer = setTimeout(done, ms)
    const stop = service.onReadyChange((ready) => ready && done())
  })
}

/**
 * Whether the chat kit is signed in: at once when it is ready; otherwise once the sign-in under way has finished,
 * or a new one for `userId` when none is (the last one failed).
 */
export async function chatSignedIn(userId: number | string | undefined): Promise<boolean> {
  if (chat().isReady()) return true
  if (!signInUnderWay) void chatSignIn(userId)
  // One started meanwhile (the orders tab renews it on every show) is the one that counts.
  while (signInUnderWay) await signInUnderWay
  return chat().isReady()
}

const COMPLETION_DELAY = 500
const SIGN_IN_BIRTHDAY = 20000101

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
