// Feedback and reports, announcements, articles, contact number, and the unused keys.
import { z } from 'zod'
import type { Announcement, Article, Feedback, FeedbackType } from '../../src/api/records'
import { getKv } from '../db'
import {
  ApiError,
  displayTime,
  fullUrl,
  id,
  isWebUrl,
  nowSeconds,
  oneOf,
  page,
  pageParams,
  parse,
  required,
  text,
  toStored,
} from '../http'
import { endpoints } from '../../src/api/endpoints'
import { endpoint, type Route } from '../routing'

/**
 * The columns SELECT * returns, claimed by a cast and not checked, so a renamed column would only
 * show up at run time as undefined.
 */
interface AnnouncementRow {
  id: number
  title: string
  summary: string
  cover: string
  body: string
  created_at: number
}

/**
 * Shared by the list and the single announcement, so both answer with the same fields. The cover
 * is completed with the public address on reading.
 */
const announcement = (publicUrl: string, a: AnnouncementRow): Announcement => ({
  aid: a.id,
  wenben: a.title,
  wenben_15268: a.summary,
  fengmian: fullUrl(publicUrl, a.cover),
  xiangqing: a.body,
  create_time: displayTime(a.created_at),
})

export const platformEndpoints: Route[] = [
  endpoint(
    endpoints.feedbackTypes,
    'public',
    ({ db }): FeedbackType[] =>
      db.prepare('SELECT id AS aid, name AS wenben FROM feedback_types ORDER BY id').all() as FeedbackType[],
  ),

  endpoint(endpoints.sendFeedback, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(
      z.object({
        wenben: id('请选择反馈类型', '反馈类型不正确'),
        wenben_15294: required('请输入反馈描述', 240, '反馈描述不能超过240个字'),
        tupianduo: text(6000),
      }),
      params,
    )
    // A well-formed number may still match no type. The list below joins feedback_types, so a row
    // with an unknown type would be stored but missing from the sender's list.
    if (!db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(p.wenben)) throw new ApiError('反馈类型不存在')
    // Blank pieces are dropped: "a, ,b," gives ["a", "b"].
    const pictures = p.tupianduo
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    // Counted after the blanks are dropped, so stray commas don't use up the nine.
    if (pictures.length > 9) throw new ApiError('图片最多9张')
    // One bad address refuses the whole message. An empty list passes, so pictures are optional.
    if (!pictures.every(isWebUrl)) throw new ApiError('图片地址不正确')
    // Pictures are kept as a JSON array of stored addresses; the list undoes this with JSON.parse
    // and fullUrl, so the two must change together. The insert names no reply, which leaves that
    // column at its default.
    db.prepare('INSERT INTO feedback (user_id, type_id, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      p.wenben,
      p.wenben_15294,
      JSON.stringify(pictures.map((u) => toStored(settings.publicUrl, u))),
      nowSeconds(),
    )
    return null
  }),

  endpoint(endpoints.feedbackList, 'doctor', ({ db, settings, user }): Feedback[] => {
    // Only the caller's own messages. The id settles the order of messages with equal times, later
    // ones first.
    const rows = db
      .prepare(
        `SELECT f.*, t.name AS type_name, u.avatar FROM feedback f JOIN feedback_types t ON t.id = f.type_id JOIN users u ON u.id = f.user_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
      )
      .all(user.id) as Array<{
      id: number
      content: string
      pictures: string
      reply: string
      created_at: number
      type_name: string
      avatar: string
    }>
    // shuzi follows from the reply text: 2 once there is one, 1 while it is empty.
    return rows.map((f) => ({
      aid: f.id,
      avatar: fullUrl(settings.publicUrl, f.avatar),
      wenben_15294: f.content,
      tupianduo: (JSON.parse(f.pictures) as string[]).map((u) => fullUrl(settings.publicUrl, u)),
      wenben_name: f.type_name,
      create_time: displayTime(f.created_at),
      shuzi: f.reply ? 2 : 1,
      wenben_15298: f.reply,
    }))
  }),

  endpoint(endpoints.announcements, 'user', ({ db, settings, params }) => {
    const p = parse(pageParams, params)
    // Counts the whole table, not the page, so the client can tell how many pages there are.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM announcements').get() as { n: number }).n
    // Page 3 at 10 a page skips (3 - 1) * 10 = 20 rows. Without the id in the order, rows of equal
    // time could repeat or go missing between pages.
    const rows = db
      .prepare('SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(p.page_size, (p.page - 1) * p.page_size) as AnnouncementRow[]
    return page(
      rows.map((a) => announcement(settings.publicUrl, a)),
      total,
      p,
    )
  }),

  endpoint(endpoints.announcement, 'user', ({ db, settings, params }) => {
    const p = parse(z.object({ aid: id('缺少公告编号', '公告编号不正确') }), params)
    const row = db.prepare('SELECT * FROM announcements WHERE id = ?').get(p.aid) as AnnouncementRow | undefined
    if (!row) throw new ApiError('公告不存在')
    return announcement(settings.publicUrl, row)
  }),

  // Agreement, privacy policy and withdrawal notice: read before sign-in too.
  endpoint(endpoints.article, 'public', ({ db, params }): Article => {
    // Checked as text, then turned into a number for the query.
    const p = parse(z.object({ aid: oneOf(['1', '2', '3'], '内容不存在') }), params)
    const row = db.prepare('SELECT id, title, body FROM articles WHERE id = ?').get(Number(p.aid)) as
      { id: number; title: string; body: string } | undefined
    // An allowed number can still have no row; the message is the same as for a number outside the
    // list.
    if (!row) throw new ApiError('内容不存在')
    return { aid: row.id, title: row.title, neirong: row.body }
  }),

  endpoint(endpoints.platformContact, 'public', ({ db }) => ({ tel: getKv(db, 'platform_tel') ?? '' })),

  // Keys in the app's table that no screen calls: answered, with nothing in them.
  ...[
    endpoints.unused64bf6fa44d4f8,
    endpoints.unused637f25ef3d87d,
    endpoints.unused5f6db4db8abcf,
    endpoints.unused5d7660a421e69,
    endpoints.recommendedGoods,
  ].map((unused) => endpoint(unused, 'public', () => [])),
]
