// The conversation rows of the messages tab, built from the chat service's list and one profile request.
import { timestampFormat } from '@/app/services/timeFormat'
import { previewOf, type LastMessagePreviewable } from './preview'

export interface PartnerProfile {
  userID: string
  nick?: string
  avatar?: string
  gender?: string
}

export interface ConversationLike {
  conversationID: string
  userProfile?: PartnerProfile | null
  unreadCount?: number
  lastMessage?: (LastMessagePreviewable & { lastTime?: number }) | null
}

export interface ConversationRow {
  conversationID: string
  userID: string
  nick: string
  avatar: string
  gender: string
  unreadCount: number
  lastTime: number
  preview: string
}

/** One row per one-to-one conversation with a partner profile, in the service's order. */
export function toRows(list: readonly ConversationLike[]): ConversationRow[] {
  const rows: ConversationRow[] = []
  for (const c of list) {
    const profile = c.userProfile
    if (!profile?.userID) continue
    rows.push({
      conversationID: c.conversationID || 'C2C' + profile.userID,
      userID: profile.userID,
      nick: profile.nick ?? '',
      avatar: profile.avatar ?? '',
      gender: profile.gender ?? '',
      unreadCount: Number(c.unreadCount) || 0,
      lastTime: Number(c.lastMessage?.lastTime) || 0,
      preview: previewOf(c.lastMessage),
    })
  }
  return rows
}

/** The most user IDs one profile request may carry (the chat service refuses more). */
const PROFILE_BATCH = 100

/** The partners, once each, in requests of at most `PROFILE_BATCH`: one request for an ordinary list. */
export function partnerIdBatches(rows: readonly ConversationRow[]): string[][] {
  const ids = [...new Set(rows.map((r) => r.userID))]
  const batches: string[][] = []
  for (let i = 0; i < ids.length; i += PROFILE_BATCH) batches.push(ids.slice(i, i + PROFILE_BATCH))
  return batches
}

/** Copies each profile's gender onto its rows; rows without a profile keep theirs. */
export function withGenders(rows: readonly ConversationRow[], profiles: readonly PartnerProfile[]): ConversationRow[] {
  const genders = new Map(profiles.filter((p) => p?.userID).map((p) => [p.userID, p.gender ?? ''] as const))
  return rows.map((row) => (genders.has(row.userID) ? { ...row, gender: genders.get(row.userID)! } : row))
}

export const timeText = (row: ConversationRow, nowSeconds?: number): string =>
  row.lastTime ? timestampFormat(row.lastTime, nowSeconds) : ''

/**
 * The rows whose partner's name or last message contains what the doctor typed (spaces around it ignored, Latin
 * letters in any case), in their order; every row when nothing is typed.
 */
export function matchingRows(rows: readonly ConversationRow[], query: string): readonly ConversationRow[] {
  const wanted = query.trim().toLowerCase()
  if (!wanted) return rows
  return rows.filter((row) => row.nick.toLowerCase().includes(wanted) || row.preview.toLowerCase().includes(wanted))
}
