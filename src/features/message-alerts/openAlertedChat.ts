// A tap on a banner or a notification opens the chat it is about, from wherever the doctor is.
import { routes } from '@/config/routes'
import { currentPath, navigateBack, navigateTo } from '@/app/navigation'
import { chat } from '@/TUIKit'

/** Whether the doctor has this conversation's chat in front of them. */
export const isChatShown = (conversationID: string): boolean =>
  currentPath() === routes.chat && chat().currentConversationID.value === conversationID

export async function openAlertedChat(conversationID: string): Promise<void> {
  if (isChatShown(conversationID)) return
  // The chat screen shows the conversation it was opened on: another patient's chat is closed first, so back
  // from the new one returns to where the doctor was before.
  if (currentPath() === routes.chat) await navigateBack()
  await chat().switchConversation(conversationID)
  await navigateTo(routes.chat)
}
