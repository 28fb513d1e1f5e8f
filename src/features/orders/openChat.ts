// Opening the chat with an order's patient, from the orders tab and the notified order.
import { navigateTo } from '@/app/navigation'
import type { Order } from '@/api/records'
import { chat } from '@/TUIKit'
import { patientConversationId } from './orderStatus'

export const CHAT_ROUTE = 'TUIKit/components/TUIChat/index'

export async function openPatientChat(order: Pick<Order, 'shuzi1'>): Promise<void> {
  try {
    await chat().switchConversation(patientConversationId(order))
  } catch (error) {
    // Chat failures are not the doctor's to see; the chat screen still opens.
    console.warn('[orders] switchConversation', error)
  }
  await navigateTo(CHAT_ROUTE)
}
