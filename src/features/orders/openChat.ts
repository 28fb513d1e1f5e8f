// Opening the chat with an order's patient, from the orders tab and the notified order.
import { routes } from '@/config/routes'
import { navigateTo } from '@/app/navigation'
import type { Order } from '@/api/records'
import { chat } from '@/TUIKit'
import { patientConversationId } from './orderStatus'

export async function openPatientChat(order: Pick<Order, 'shuzi1'>): Promise<void> {
  try {
    await chat().switchConversation(patientConversationId(order))
  } catch (error) {
    // Chat failures are not the doctor's to see; the chat screen still opens.
    console.warn('[orders] switchConversation', error)
  }
  await navigateTo(routes.chat)
}
