// The signed-in doctor's profile: the one way every screen asks for it.
import { endpoints } from '@/api/endpoints'
import { doctorFrom } from '@/api/doctor'
import { useSessionStore } from '@/app/session'
import { api } from './api'

/** The profile of the doctor signed in (or of `id`, for a request sent before the store is read). */
export const loadDoctorProfile = async (id: number | undefined = useSessionStore().userInfo.id) => {
  const profile = await api.post(endpoints.doctorProfile, { id })
  return profile && doctorFrom(profile)
}
