// The microphone notice is confirmed once on this phone: the system keeps the permission it leads to, so asking
// again in every chat would only stand between the doctor and the recording.
import { getStorageSync, setStorage } from '@/app/services/storage'

/** Storage key, loaded at start with the sign-in state. */
export const VOICE_NOTICE_CONFIRMED = 'VOICE_NOTICE_CONFIRMED'

export const hasConfirmedVoiceNotice = (): boolean => getStorageSync<boolean>(VOICE_NOTICE_CONFIRMED) === true

export const rememberVoiceNoticeConfirmed = (): Promise<void> => setStorage(VOICE_NOTICE_CONFIRMED, true)
