import type { Feedback } from '@/api/records'

/** The record's pictures; tolerates a comma-joined text where a list is expected. */
export function picturesOf(record: Pick<Feedback, 'tupianduo'>): string[] {
  const pictures: unknown = record.tupianduo
  if (Array.isArray(pictures)) return pictures.filter((p): p is string => typeof p === 'string' && p !== '')
  if (typeof pictures === 'string') return pictures.split(',').filter((p) => p !== '')
  return []
}

/** The platform has replied when `shuzi` is 2, sent as number or text. */
export const hasReply = (record: Pick<Feedback, 'shuzi'>): boolean => Number(record.shuzi) === 2
