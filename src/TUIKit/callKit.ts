// The call kit as a port of its own: sign-in with a result callback (code 0 is success).
interface CallKitResult {
  code: number
  msg: string
}

interface CallKit {
  login(appId: number, userID: string, userSig: string, callback: (res: CallKitResult) => void): void
}

/** No calls are placed in this build: the local kit only answers the sign-in. */
const localCallKit: CallKit = {
  login(appId, userID, userSig, callback) {
    const res = appId > 0 && userID && userSig ? { code: 0, msg: '' } : { code: -1, msg: 'invalid credentials' }
    queueMicrotask(() => callback(res))
  },
}

const callKit: CallKit = localCallKit

/** Signs in to the call kit; the outcome is only logged. */
export function callKitLogin(appId: number, userID: string, userSig: string): void {
  callKit.login(appId, userID, userSig, (res) => {
    if (res.code === 0) console.log('login success')
    else console.log('login failed, error message = ' + res.msg)
  })
}
