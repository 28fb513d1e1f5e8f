// Opening the chat with an order's patient, from the orders tab and the notified order.
import { routes } from '@/config/routes'
import { navigateTo } from '@/app/navigation'
import { shownScreen } from '@/app/openScreens'
import type { OrderView } from '@/api/orders'
import { chat } from '@/TUIKit'
import { patientConversationId } from './orderStatus'

export async function openPatientChat(order: Pick<OrderView, 'patientUserId'>): Promise<void> {
  const from = shownScreen()
  try {
    await chat().switchConversation(patientConversationId(order))
  } catch (error) {
    // Chat failures are not the doctor's to see; the chat screen still opens.
    console.warn('[orders] switchConversation', error)
  }
  // Not over another screen when the doctor went back (or on) while the conversation was being looked up.
  if (shownScreen() === from) await navigateTo(routes.chat)
}
