// What every sign-in path does once the backend has accepted the doctor: the chat sign-in, the single
// readiness check with the chat profile, and only then the stored sign-in state and the orders tab.
import { routes } from '@/config/routes'
import type { SignInReply, UserInfo } from '@/api/records'
import { chatSignIn, completeChatProfile } from '@/TUIKit/signIn'
import { toast } from './services/toast'
import { reLaunch } from './navigation'
import { keepDeviceToken, useSessionStore } from './session'

/**
 * The user record of a sign-in reply, or undefined when the reply carries none we can sign in with. The reply's
 * device token is kept for the account's next sign-ins from this phone.
 */
export function signedInUser(reply: SignInReply | undefined): UserInfo | undefined {
  if (!reply) return undefined
  const user = reply.userinfo
  if (!user || typeof user.user_token !== 'string' || user.user_token === '') {
    console.warn('[sign-in] the reply carries no user record with a token')
    return undefined
  }
  const device = reply.device_token
  if (typeof device === 'string' && device !== '' && user.mobile)
    void keepDeviceToken(user.mobile, device).catch(() => console.warn('[sign-in] the device token was not kept'))
  return user
}

/** Keeps the token and then the user record (the order the guard and the tabs rely on). */
export async function storeSignIn(user: UserInfo): Promise<void> {
  const store = useSessionStore()
  await store.saveToken(user.user_token)
  await store.updateUserInfo(user)
}

// What the doctor is told when the chat side kept the sign-in from completing; tapping sign-in again repeats it all.
const CHAT_NOT_READY_TEXT = '聊天服务连接较慢，请稍后重新登录'
const CHAT_PROFILE_FAILED_TEXT = '聊天资料同步失败，请重新登录'

/**
 * Signs in to the chat service and, if it is ready at the single check 500 ms later and the profile write
 * succeeds, stores the sign-in and shows the orders tab. Otherwise nothing is stored, and the doctor is told why;
 * tapping sign-in again repeats everything. Resolves true when the doctor ended up signed in.
 */
export async function completeSignIn(user: UserInfo, options: { withCallKit: boolean }): Promise<boolean> {
  // The token is not stored yet, so the chat sign-in is given it for the signature request. The single check
  // counts from the kit's sign-in, not from the signature round trip before it.
  await chatSignIn(user.id, { token: user.user_token, withCallKit: options.withCallKit })
  const outcome = await completeChatProfile(user)
  if (outcome !== 'written') {
    toast.info(outcome === 'notReady' ? CHAT_NOT_READY_TEXT : CHAT_PROFILE_FAILED_TEXT)
    return false
  }
  await storeSignIn(user)
  // The sign-in screens close with it: going back must not return to them.
  reLaunch(routes.ordersTab)
  return true
}
