// Feedback, its types and the feedback a doctor sends, with readable names: the one place their field words are
// read and written. Values pass through as the backend sent them.
import type { Code, Feedback, FeedbackType } from './records'

/** A feedback or report type to choose from. */
export interface FeedbackTypeView {
  id?: number
  name?: string
}

export const feedbackTypeFrom = (type: Partial<FeedbackType>): FeedbackTypeView => ({ id: type.aid, name: type.wenben })

/** One earlier feedback with the platform's reply. */
export interface FeedbackRecord {
  id?: number
  avatar?: string
  description?: string
  /** A list of picture addresses (or, from older records, a comma-joined text). */
  pictures?: unknown
  typeName?: string
  createdAt?: string
  /** 2 when the platform replied. */
  replyState?: Code
  reply?: string
}

export const feedbackRecordFrom = (feedback: Partial<Feedback>): FeedbackRecord => ({
  id: feedback.aid,
  avatar: feedback.avatar,
  description: feedback.wenben_15294,
  pictures: feedback.tupianduo,
  typeName: feedback.wenben_name,
  createdAt: feedback.create_time,
  replyState: feedback.shuzi,
  reply: feedback.wenben_15298,
})

/** The feedback (or report) the doctor sends: its type, the description and the uploaded pictures' ids. */
export const sendFeedbackParams = (feedback: { typeId: string | number; description: string; pictureIds: string }) => ({
  wenben: feedback.typeId,
  wenben_15294: feedback.description,
  tupianduo: feedback.pictureIds,
})
