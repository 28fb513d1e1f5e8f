// Binding a payout account: the form's state, its receiving QR-code picture and what "提交" sends.
import { ref } from 'vue'
import { PAYOUT_ACCOUNT_TYPE, type PayoutAccountType } from '@/api/codes'
import type { Doctor } from '@/api/doctor'
import { endpoints } from '@/api/endpoints'
import { payoutBindingParams, type PayoutBindingParams } from '@/api/wallet'
import { api } from '@/app/services/api'
import { loadDoctorProfile } from '@/app/services/doctorProfile'
import { useScreenBack } from '@/app/screenBack'
import { useSessionStore } from '@/app/session'
import { permissionNotice } from '@/app/services/modal'
import { toast } from '@/app/services/toast'
import { UploadImage, type PickedImage, type UploadResult } from '@/app/services/uploader'
import { validate } from '@/app/services/validate'
import { chooseImages, waitWhileUploading } from '@/components/tavik-images-upload'
import { toastThenLeave } from '@/app/services/leave'
import { useSubmitOnce } from '@/app/services/submitOnce'

export interface PayoutKind {
  title: string
  /** The account word in the step headings. */
  word: string
  noPicture: string
  accountType: PayoutAccountType
}

const WECHAT: PayoutKind = {
  title: '绑定微信',
  word: '微信',
  noPicture: '微信收款码不能为空',
  accountType: PAYOUT_ACCOUNT_TYPE.wechat,
}
const ALIPAY: PayoutKind = {
  title: '绑定支付宝',
  word: '支付宝',
  noPicture: '支付宝收款码不能为空',
  accountType: PAYOUT_ACCOUNT_TYPE.alipay,
}

/** The query `type`: "1" WeChat, anything else Alipay. */
export const payoutKindOf = (type: string): PayoutKind => (type === '1' ? WECHAT : ALIPAY)

/** How long "绑定成功" shows before the form closes. */
export const SUCCESS_DELAY_MS = 300

export interface BindingPorts {
  loadProfile(): Promise<Pick<Doctor, 'mobile'> | undefined>
  /** The mobile of the user record kept at sign-in. */
  storedMobile(): string
  bind(params: PayoutBindingParams): Promise<unknown>
  /** The picked picture, after the permission notice; empty when the doctor cancelled. */
  pickPicture(): Promise<PickedImage[]>
  /** Uploads the pictures; resolves with what was stored, after any failure was shown. */
  upload(files: PickedImage[]): Promise<UploadResult[]>
  /** Shows that the form waits for its picture while `upload` runs. */
  waitWhileUploading(upload: Promise<unknown>): Promise<void>
  toast(text: string): void
  back(): unknown
}

// Made in the screen's setup: its back belongs to that screen.
const appPorts = (): BindingPorts => ({
  loadProfile: () => loadDoctorProfile(),
  storedMobile: () => String(useSessionStore().userInfo.mobile ?? ''),
  bind: (params) => api.submit(endpoints.bindPayoutAccount, params),
  pickPicture: async () => ((await permissionNotice('申请相机或存储权限,用于图片上传')) ? chooseImages(1) : []),
  upload: (files) => new UploadImage(files, { complete: () => {} }).done,
  waitWhileUploading,
  toast: (text) => toast.info(text),
  back: useScreenBack(),
})

export function usePayoutBinding(kind: PayoutKind, ports: BindingPorts = appPorts()) {
  const code = ref('')
  const qrCodeUrl = ref('')
  /** Kept from the upload, not sent. */
  const pictureId = ref<string | number>('')
  const realName = ref('')
  const mobile = ref('')
  const isUploading = ref(false)
  let upload: Promise<UploadResult[]> | undefined

  async function loadProfile(): Promise<void> {
    const data = await ports.loadProfile()
    // Without the profile the code still goes to the account's phone, as kept at sign-in.
    mobile.value = String(data?.mobile || mobile.value || ports.storedMobile())
  }

  async function choosePicture(): Promise<void> {
    if (isUploading.value) return
    const picked = await ports.pickPicture()
    if (!picked.length || isUploading.value) return
    isUploading.value = true
    upload = ports.upload(picked.slice(0, 1)).then((results) => {
      // A failed upload keeps the picture shown before; a new one replaces it.
      const [stored] = results
      if (stored) {
        pictureId.value = stored.id
        qrCodeUrl.value = stored.path
      }
      isUploading.value = false
      upload = undefined
      return results
    })
  }

  // The checks in their order; the picture's wait comes between the code and the picture.
  function codeFailure(): string | undefined {
    if (!validate(code.value, 'require')) return '验证码不能为空'
    if (!validate(code.value, 'captcha')) return '请输入正确的验证码'
    return undefined
  }

  function formFailure(): string | undefined {
    if (!validate(qrCodeUrl.value, 'require')) return kind.noPicture
    if (!validate(realName.value, 'require')) return '真实姓名不能为空'
    return undefined
  }

  /** Sends the form; true when the binding was accepted and the form closes. */
  async function send(): Promise<boolean> {
    const badCode = codeFailure()
    if (badCode) {
      ports.toast(badCode)
      return false
    }
    // The picture still uploading is the one the doctor means: wait for it rather than send none or an older one.
    const pending = upload
    if (pending) {
      await ports.waitWhileUploading(pending)
      // The uploader has said what failed; the form stays as it is.
      if (!(await pending).length) return false
    }
    const failed = formFailure()
    if (failed) {
      ports.toast(failed)
      return false
    }
    const reply = await ports.bind(
      payoutBindingParams({
        realName: realName.value,
        accountType: kind.accountType,
        qrCodeUrl: qrCodeUrl.value,
        code: code.value,
      }),
    )
    if (reply === undefined) return false
    toastThenLeave('绑定成功', () => ports.back(), SUCCESS_DELAY_MS, ports.toast)
    return true
  }

  // Taps while a binding is sent, or before the form closed after one, are ignored.
  const { isSubmitting, submit } = useSubmitOnce(send)

  return {
    code,
    qrCodeUrl,
    pictureId,
    realName,
    mobile,
    isUploading,
    isSubmitting,
    loadProfile,
    choosePicture,
    submit,
  }
}
