// Chat storage: profiles, one-to-one messages with read marks, and the relay's files.
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type MessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMVideoFileElem' | 'TIMSoundElem' | 'TIMCustomElem'

export const GENDERS = ['Gender_Type_Female', 'Gender_Type_Male', 'Gender_Type_Unknown'] as const
type Gender = (typeof GENDERS)[number]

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
  /** The sender's own id for the message, shown to the sender only. */
  clientMessageID?: string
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
  /** The sender's id for the message: a repeated send with it is the same message. */
  client_id: string | null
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

const HISTORY_PAGE_SIZE = 15

const conversationIdOf = (partner: string) => 'C2C' + partner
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
      client_id TEXT,
      from_id TEXT NOT NULL,
      to_id TEXT NOT NULL,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      time INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages (from_id, to_id, seq);
    CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages (to_id, is_read);
    CREATE TABLE IF NOT EXISTS chat_conversations (
      owner TEXT NOT NULL,
      partner TEXT NOT NULL,
      last_seq INTEGER NOT NULL,
      unread INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (owner, partner)
    );
    CREATE INDEX IF NOT EXISTS chat_conversations_recent ON chat_conversations (owner, last_seq);
    CREATE TABLE IF NOT EXISTS chat_files (
      id TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
  // Databases from before client ids, and from before files were kept on disk, get the columns.
  const columnsOf = (table: string) =>
    (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>).map((c) => c.name)
  if (!columnsOf('chat_messages').includes('client_id')) db.exec('ALTER TABLE chat_messages ADD COLUMN client_id TEXT')
  if (!columnsOf('chat_files').includes('size'))
    db.exec(`ALTER TABLE chat_files ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE chat_files SET size = length(data)`)
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS chat_messages_client ON chat_messages (from_id, client_id) WHERE client_id IS NOT NULL',
  )
  // Databases from before the conversation summaries get them from their messages, once.
  const summarised = db.prepare('SELECT 1 FROM chat_conversations LIMIT 1').get()
  if (!summarised)
    db.exec(`
      INSERT INTO chat_conversations (owner, partner, last_seq, unread)
      SELECT owner, partner, MAX(seq), SUM(unread) FROM (
        SELECT from_id AS owner, to_id AS partner, seq, (from_id = to_id AND is_read = 0) AS unread FROM chat_messages
        UNION ALL
        SELECT to_id, from_id, seq, (is_read = 0) FROM chat_messages WHERE from_id != to_id
      ) GROUP BY owner, partner
    `)
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

// A profile row for the user ID in `column`: the chat profile, else the account's name and picture.
const PROFILE_JOIN = (column: string) => `
  LEFT JOIN chat_profiles p ON p.user_id = ${column}
  LEFT JOIN users u ON p.user_id IS NULL AND u.id = CAST(${column} AS INTEGER) AND CAST(u.id AS TEXT) = ${column}`
const PROFILE_COLUMNS = `COALESCE(p.nick, u.nickname, '') AS nick, COALESCE(p.avatar, u.avatar, '') AS avatar,
  COALESCE(p.gender, 'Gender_Type_Unknown') AS gender, COALESCE(p.birthday, 0) AS birthday`

type ProfileRow = Omit<Profile, 'userID'>

interface ConversationRow extends ProfileRow {
  partner: string
  unread: number
  type: MessageType
  time: number
  payload: string
}

const CONVERSATIONS = `
  SELECT c.partner, c.unread, m.type, m.time, m.payload, ${PROFILE_COLUMNS}
  FROM chat_conversations c JOIN chat_messages m ON m.seq = c.last_seq ${PROFILE_JOIN('c.partner')}
  WHERE c.owner = @viewer`

const emptyProfile = (userID: string): Profile => ({
  userID,
  nick: '',
  avatar: '',
  gender: 'Gender_Type_Unknown',
  birthday: 0,
})

function toConversation(row: ConversationRow): WireConversation {
  return {
    conversationID: conversationIdOf(row.partner),
    type: 'C2C',
    userProfile: { userID: row.partner, nick: row.nick, avatar: row.avatar, gender: row.gender },
    unreadCount: row.unread,
    lastMessage: { type: row.type, lastTime: row.time, payload: JSON.parse(row.payload) as Record<string, unknown> },
  }
}

export class ChatStore {
  constructor(private readonly db: Database) {
    createChatTables(db)
  }

  profile(userID: string): Profile {
    const row = this.db
      .prepare(`SELECT ${PROFILE_COLUMNS} FROM (SELECT ? AS id) x ${PROFILE_JOIN('x.id')}`)
      .get(userID) as ProfileRow
    return { userID, ...row }
  }

  /**
   * Profiles in the order asked, in one query. Only the viewer's own and those `related` to it are filled in; any
   * other user ID gets an empty profile, whatever conversation there is.
   */
  profilesFor(viewer: string, userIDs: string[], related: (other: string) => boolean): Profile[] {
    const rows = this.db
      .prepare(
        `SELECT j.value AS userID, ${PROFILE_COLUMNS} FROM json_each(@ids) j ${PROFILE_JOIN('j.value')} ORDER BY j.key`,
      )
      .all({ ids: JSON.stringify(userIDs) }) as Profile[]
    return rows.map((profile) =>
      profile.userID === viewer || related(profile.userID) ? profile : emptyProfile(profile.userID),
    )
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

  /** The sender's message stored under its client id, if there is one. */
  sentWith(from: string, clientID: string): StoredMessage | undefined {
    return this.db.prepare('SELECT * FROM chat_messages WHERE from_id = ? AND client_id = ?').get(from, clientID) as
      StoredMessage | undefined
  }

  /**
   * Stores a message and both sides' conversation summaries; it is acknowledged only after this returns.
   * With a client id the sender used before, nothing is stored (see `sentWith`).
   */
  addMessage(
    from: string,
    to: string,
    type: MessageType,
    payload: Record<string, unknown>,
    clientID: string | null = null,
  ): StoredMessage {
    const row = {
      id: randomUUID(),
      client_id: clientID,
      from_id: from,
      to_id: to,
      type,
      payload: JSON.stringify(payload),
      time: nowSeconds(),
    }
    this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          'INSERT INTO chat_messages (id, client_id, from_id, to_id, type, payload, time) VALUES (@id, @client_id, @from_id, @to_id, @type, @payload, @time)',
        )
        .run(row)
      const summary = this.db.prepare(
        `INSERT INTO chat_conversations (owner, partner, last_seq, unread) VALUES (@owner, @partner, @seq, @unread)
         ON CONFLICT (owner, partner) DO UPDATE SET last_seq = excluded.last_seq, unread = unread + excluded.unread`,
      )
      summary.run({ owner: from, partner: to, seq: lastInsertRowid, unread: 0 })
      summary.run({ owner: to, partner: from, seq: lastInsertRowid, unread: 1 })
    })()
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

  /** Marks the partner's messages read; the number of messages that changed. */
  markRead(viewer: string, conversationID: string): number {
    const partner = partnerOf(conversationID)
    if (!partner) return 0
    return this.db.transaction(() => {
      const summary = this.db
        .prepare('SELECT unread FROM chat_conversations WHERE owner = ? AND partner = ?')
        .get(viewer, partner) as { unread: number } | undefined
      if (!summary?.unread) return 0
      this.db.prepare('UPDATE chat_conversations SET unread = 0 WHERE owner = ? AND partner = ?').run(viewer, partner)
      return this.db
        .prepare('UPDATE chat_messages SET is_read = 1 WHERE to_id = ? AND is_read = 0 AND from_id = ?')
        .run(viewer, partner).changes
    })()
  }

  totalUnread(viewer: string): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(unread), 0) AS n FROM chat_conversations WHERE owner = ?')
      .get(viewer) as { n: number }
    return row.n
  }

  /** The viewer's conversations with their partners' profiles, newest first, in one query. */
  conversations(viewer: string): WireConversation[] {
    const rows = this.db.prepare(`${CONVERSATIONS} ORDER BY c.last_seq DESC`).all({ viewer }) as ConversationRow[]
    return rows.map(toConversation)
  }

  /** One conversation of the viewer, as listed; undefined when there is none yet. */
  conversation(viewer: string, partner: string): WireConversation | undefined {
    const row = this.db.prepare(`${CONVERSATIONS} AND c.partner = @partner`).get({ viewer, partner }) as
      ConversationRow | undefined
    return row && toConversation(row)
  }

  /** Records a file kept on disk under its id (older files keep their bytes in `data`). */
  addFile(id: string, owner: string, mime: string, size: number): void {
    this.db
      .prepare("INSERT INTO chat_files (id, owner, mime, data, size, created_at) VALUES (?, ?, ?, x'', ?, ?)")
      .run(id, owner, mime, size, nowSeconds())
  }

  file(id: string): { mime: string; data: Buffer } | undefined {
    return this.db.prepare('SELECT mime, data FROM chat_files WHERE id = ?').get(id) as
      { mime: string; data: Buffer } | undefined
  }

  /** Bytes of files a user has uploaded in all. */
  fileBytes(owner: string): number {
    return (
      this.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM chat_files WHERE owner = ?').get(owner) as { n: number }
    ).n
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
      ...(flow === 'out' && row.client_id && { clientMessageID: row.client_id }),
    }
  }
}
