// The orders tab's first requests, sent at launch when it is the screen being opened: they travel while the
// screen's code is still loading, and its first show takes their replies instead of asking again.
import { DOCTOR_SIDE } from '@/api/codes'
import { endpoints } from '@/api/endpoints'
import { api } from './services/api'
import { loadDoctorProfile } from './services/doctorProfile'
import { FIRST_ORDERS_FILTER } from './headStart'

const fetchOrders = (status: number) => api.post(endpoints.orderList, { type: DOCTOR_SIDE, status })

let early: {
  profileOf?: number
  profile?: ReturnType<typeof loadDoctorProfile>
  orders?: ReturnType<typeof fetchOrders>
} = {}

export function startOrdersTabRequests(signedInId: number | undefined): void {
  early = {
    profileOf: signedInId,
    profile: signedInId !== undefined ? loadDoctorProfile(signedInId) : undefined,
    orders: fetchOrders(FIRST_ORDERS_FILTER),
  }
}

/** The profile request: the one sent at launch for this doctor, once, or a new one. */
export function doctorProfileRequest(id: number | undefined): ReturnType<typeof loadDoctorProfile> {
  const sent = early.profile !== undefined && early.profileOf === id ? early.profile : undefined
  early.profile = undefined
  return sent ?? loadDoctorProfile(id)
}

/** The order list request: the one sent at launch, once, when the filter is the first one, or a new one. */
export function ordersRequest(status: number): ReturnType<typeof fetchOrders> {
  const sent = status === FIRST_ORDERS_FILTER ? early.orders : undefined
  early.orders = undefined
  return sent ?? fetchOrders(status)
}
