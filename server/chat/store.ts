// Chat storage: profiles, one-to-one messages with read marks, and the relay's files.
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export const MESSAGE_TYPES = [
  'TIMTextElem',
  'TIMImageElem',
  'TIMVideoFileElem',
  'TIMSoundElem',
  'TIMCustomElem',
] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

export const GENDERS = ['Gender_Type_Female', 'Gender_Type_Male', 'Gender_Type_Unknown'] as const
export type Gender = (typeof GENDERS)[number]

export interface Profile {
  userID: string
  nick: string
  avatar: string
  gender: Gender
  birthday: number
}

/** A message as one of its two parties sees it. */
export interface WireMessage {
  ID: string
  conversationID: string
  from: string
  to: string
  flow: 'in' | 'out'
  type: MessageType
  payload: Record<string, unknown>
  time: number
  status: 'success'
  isRead: boolean
}

export interface WireConversation {
  conversationID: string
  type: 'C2C'
  userProfile: Omit<Profile, 'birthday'>
  unreadCount: number
  lastMessage: { type: MessageType; lastTime: number; payload: Record<string, unknown> }
}

export interface HistoryPage {
  messageList: WireMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface StoredMessage {
  id: string
  from_id: string
  to_id: string
  type: MessageType
  payload: string
  time: number
  is_read: number
}

interface MessageRow extends StoredMessage {
  seq: number
}

export const HISTORY_PAGE_SIZE = 15

export const conversationIdOf = (partner: string) => 'C2C' + partner
/** The partner's user ID of a one-to-one conversation ID, or undefined for anything else. */
export const partnerOf = (conversationID: string): string | undefined =>
  /^C2C[^\s]{1,64}$/.test(conversationID) ? conversationID.slice(3) : undefined

export function createChatTables(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS chat_profiles (
      user_id TEXT PRIMARY KEY,
      nick TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      gender TEXT NOT NULL DEFAULT 'Gender_Type_Unknown',
      birthday INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS chat_messages (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      from_id TEXT NOT NULL,
      to_id TEXT NOT NULL,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      time INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages (from_id, to_id, seq);
    CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages (to_id, is_read);
    CREATE TABLE IF NOT EXISTS chat_files (
      id TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export class ChatStore {
  constructor(private readonly db: Database) {
    createChatTables(db)
  }

  profile(userID: string): Profile {
    const row = this.db
      .prepare('SELECT nick, avatar, gender, birthday FROM chat_profiles WHERE user_id = ?')
      .get(userID) as { nick: string; avatar: string; gender: Gender; birthday: number } | undefined
    if (row) return { userID, ...row }
    // Accounts that never wrote a chat profile show their account's name and picture.
    const user = /^\d{1,15}$/.test(userID)
      ? (this.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(Number(userID)) as
          { nickname: string; avatar: string } | undefined)
      : undefined
    return {
      userID,
      nick: user?.nickname ?? '',
      avatar: user?.avatar ?? '',
      gender: 'Gender_Type_Unknown',
      birthday: 0,
    }
  }

  updateProfile(userID: string, change: Partial<Omit<Profile, 'userID'>>): Profile {
    const next = { ...this.profile(userID), ...change }
    this.db
      .prepare(
        `INSERT INTO chat_profiles (user_id, nick, avatar, gender, birthday) VALUES (@userID, @nick, @avatar, @gender, @birthday)
         ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar, gender = excluded.gender, birthday = excluded.birthday`,
      )
      .run(next)
    return next
  }

  /** Stores a message; it is acknowledged only after this returns. */
  addMessage(from: string, to: string, type: MessageType, payload: Record<string, unknown>): StoredMessage {
    const row = {
      id: randomUUID(),
      from_id: from,
      to_id: to,
      type,
      payload: JSON.stringify(payload),
      time: nowSeconds(),
    }
    this.db
      .prepare(
        'INSERT INTO chat_messages (id, from_id, to_id, type, payload, time) VALUES (@id, @from_id, @to_id, @type, @payload, @time)',
      )
      .run(row)
    return { ...row, is_read: 0 }
  }

  history(viewer: string, conversationID: string, nextReqMessageID?: string): HistoryPage {
    const partner = partnerOf(conversationID)
    if (!partner) return { messageList: [], nextReqMessageID: '', isCompleted: true }
    let before = Number.MAX_SAFE_INTEGER
    if (nextReqMessageID) {
      const anchor = this.db.prepare('SELECT seq FROM chat_messages WHERE id = ?').get(nextReqMessageID) as
        { seq: number } | undefined
      if (!anchor) return { messageList: [], nextReqMessageID: '', isCompleted: true }
      before = anchor.seq
    }
    const rows = this.db
      .prepare(
        `SELECT * FROM chat_messages
         WHERE ((from_id = @viewer AND to_id = @partner) OR (from_id = @partner AND to_id = @viewer)) AND seq < @before
         ORDER BY seq DESC LIMIT @limit`,
      )
      .all({ viewer, partner, before, limit: HISTORY_PAGE_SIZE + 1 }) as MessageRow[]
    const isCompleted = rows.length <= HISTORY_PAGE_SIZE
    const page = rows.slice(0, HISTORY_PAGE_SIZE).reverse()
    return {
      messageList: page.map((row) => this.view(row, viewer)),
      nextReqMessageID: isCompleted ? '' : (page[0]?.id ?? ''),
      isCompleted,
    }
  }

  markRead(viewer: string, conversationID: string): number {
    const partner = partnerOf(conversationID)
    if (!partner) return 0
    return this.db
      .prepare('UPDATE chat_messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0')
      .run(partner, viewer).changes
  }

  totalUnread(viewer: string): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND is_read = 0')
      .get(viewer) as { n: number }
    return row.n
  }

  /** The viewer's conversations, newest first. */
  conversations(viewer: string): WireConversation[] {
    const rows = this.db
      .prepare(
        `SELECT m.* FROM chat_messages m
         JOIN (
           SELECT CASE WHEN from_id = @viewer THEN to_id ELSE from_id END AS partner, MAX(seq) AS last
           FROM chat_messages WHERE from_id = @viewer OR to_id = @viewer GROUP BY partner
         ) p ON m.seq = p.last
         ORDER BY m.seq DESC`,
      )
      .all({ viewer }) as MessageRow[]
    const unread = new Map(
      (
        this.db
          .prepare('SELECT from_id, COUNT(*) AS n FROM chat_messages WHERE to_id = ? AND is_read = 0 GROUP BY from_id')
          .all(viewer) as { from_id: string; n: number }[]
      ).map((r) => [r.from_id, r.n]),
    )
    return rows.map((row) => {
      const partner = row.from_id === viewer ? row.to_id : row.from_id
      const { nick, avatar, gender } = this.profile(partner)
      const userProfile = { userID: partner, nick, avatar, gender }
      return {
        conversationID: conversationIdOf(partner),
        type: 'C2C' as const,
        userProfile,
        unreadCount: unread.get(partner) ?? 0,
        lastMessage: {
          type: row.type,
          lastTime: row.time,
          payload: JSON.parse(row.payload) as Record<string, unknown>,
        },
      }
    })
  }

  addFile(owner: string, mime: string, data: Buffer): string {
    const id = randomUUID()
    this.db
      .prepare('INSERT INTO chat_files (id, owner, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, owner, mime, data, nowSeconds())
    return id
  }

  file(id: string): { mime: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT mime, data FROM chat_files WHERE id = ?').get(id) as
      { mime: string; data: Buffer } | undefined
  }

  /** The message as `viewer`, one of its parties, sees it. */
  view(row: StoredMessage, viewer: string): WireMessage {
    const flow = row.from_id === viewer ? 'out' : 'in'
    const partner = flow === 'out' ? row.to_id : row.from_id
    return {
      ID: row.id,
      conversationID: conversationIdOf(partner),
      from: row.from_id,
      to: row.to_id,
      flow,
      type: row.type,
      payload: JSON.parse(row.payload) as Record<string, unknown>,
      time: row.time,
      status: 'success',
      isRead: flow === 'out' || row.is_read === 1,
    }
  }
}
