import type { FeedbackRecord } from '@/api/feedback'

/** The record's pictures; tolerates a comma-joined text where a list is expected. */
export function picturesOf(record: Pick<FeedbackRecord, 'pictures'>): string[] {
  const pictures: unknown = record.pictures
  if (Array.isArray(pictures)) return pictures.filter((p): p is string => typeof p === 'string' && p !== '')
  if (typeof pictures === 'string') return pictures.split(',').filter((p) => p !== '')
  return []
}

/** The platform has replied when the reply state is 2, sent as number or text. */
export const hasReply = (record: Pick<FeedbackRecord, 'replyState'>): boolean => Number(record.replyState) === 2
