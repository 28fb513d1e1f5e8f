// Sign-in, SMS codes, passwords, the doctor's profile and its choice lists, account cancellation.
import { z } from 'zod'
import type { DoctorProfile, SignInReply, ChoiceItem } from '../../src/api/records'
import {
  consumeSmsCode,
  createSmsCode,
  deviceTokenFor,
  hashPassword,
  issueToken,
  knownDevice,
  revokeSignIns,
  verifyPassword,
} from '../auth'
import type { Db } from '../db'
import { LockedOut, retryAfterText, type Guesser, type SignInGuard } from '../limits'
import {
  ApiError,
  fullUrl,
  toStored,
  id,
  isWebUrl,
  mobile,
  newPassword,
  nowSeconds,
  oneOf,
  parse,
  required,
  smsCode,
  text,
  yuan,
} from '../http'
import { DOCTOR_SIDE, PATIENT_SIDE } from '../../src/api/codes'
import { endpoints } from '../../src/api/endpoints'
import { endpoint, type Route } from '../routing'

/**
 * A row of users, which holds patients (kind 1) and doctors (kind 2) alike; what only doctors have
 * is in the doctors table.
 */
interface UserRow {
  id: number
  kind: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  real_name: string
  email: string
  gender: number
  birthday: string
}

/**
 * The kind is part of the lookup because one number can have a patient and a doctor account. An
 * unknown number gives undefined, which callers must handle.
 */
const findUser = (db: Db, kind: number, mobileNo: string) =>
  db.prepare('SELECT * FROM users WHERE kind = ? AND mobile = ?').get(kind, mobileNo) as UserRow | undefined

/** A sign-in's reply: a new token with the user record, and the device token the phone keeps for next time. */
function signedIn(db: Db, publicUrl: string, user: UserRow, carriedDevice: string | undefined): SignInReply {
  // Building the reply issues a token, so call this only after every check has passed, and after
  // revokeSignIns where a password changes, or the new token would be among those ended.
  return {
    userinfo: {
      user_token: issueToken(db, user.id),
      id: user.id,
      nickname: user.nickname,
      avatar: fullUrl(publicUrl, user.avatar),
      mobile: user.mobile,
      real_name: user.real_name,
      email: user.email,
      gender: user.gender,
      birthday: user.birthday,
      client_id: '',
      phone: user.mobile,
    },
    device_token: deviceTokenFor(db, user.id, carriedDevice),
  }
}

/**
 * Optional, as a phone has no device token before its first sign-in.
 */
const deviceToken = text(200).optional()

const kindParam = oneOf([PATIENT_SIDE, DOCTOR_SIDE], '账号类型不正确')

// Built once, as sign-ins come in bursts: building a schema costs a hundred times more than checking with it.
const passwordSignInParams = z.object({
  account: mobile(),
  password: required('密码不能为空', 64),
  account_type: text(20),
  kind: kindParam,
  device_token: deviceToken,
})

/**
 * Checks a password as one try of `who` under the sign-in guard: a locked guesser is refused before any hashing,
 * and an unknown account costs the same time as a known one.
 */
async function checkPassword(guard: SignInGuard, who: Guesser, password: string, stored: string | undefined) {
  try {
    // The await is needed: returning the bare promise would leave the try block before it settles,
    // and a LockedOut rejection would miss the catch below. A wrong password is no error here but
    // resolves to false.
    return await guard.attempt(who, () => verifyPassword(password, stored))
  } catch (error) {
    if (error instanceof LockedOut)
      throw new ApiError(`密码错误次数过多,请${retryAfterText(error.waitMs)}后再试`, 0, 429)
    // Anything but a lockout goes on unchanged, so a real failure is not reported as too many
    // wrong passwords.
    throw error
  }
}

const SMS_PER_DAY = 10

/**
 * Gathers the profile from the user, doctor, tag, order and evaluation tables at each call; no
 * totals are stored. Amounts are summed in fen and turned into yuan only in the reply.
 */
function doctorProfile(db: Db, publicUrl: string, userId: number): DoctorProfile {
  // The inner join on doctors makes a user without a doctor row come back as undefined, refused
  // below. Category and duty time are left joins because both may be unset, and an inner join
  // would then lose the whole profile.
  const row = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.mobile, d.*, c.name AS cate_name, t.name AS time_name
       FROM users u JOIN doctors d ON d.user_id = u.id
       LEFT JOIN categories c ON c.id = d.category_id LEFT JOIN duty_times t ON t.id = d.duty_time_id
       WHERE u.id = ?`,
    )
    .get(userId) as
    | {
        id: number
        nickname: string
        avatar: string
        mobile: string
        position: number
        category_id: number | null
        tag_ids: string
        duty_time_id: number | null
        introduction: string
        clinic_region: string
        clinic_address: string
        accepting: number
        fee_fen: number
        rating: number
        services_base: number
        followers: number
        cate_name: string | null
        time_name: string | null
      }
    | undefined
  if (!row) throw new ApiError('医生资料不存在')
  // The empty case is handled apart because ''.split(',') gives [''], which would become the tag
  // id 0.
  const tagIds = row.tag_ids ? row.tag_ids.split(',').map(Number) : []
  const tagNames = tagIds.length
    ? (db
        .prepare(`SELECT id, title FROM tags WHERE id IN (${tagIds.map(() => '?').join(',')})`)
        .all(...tagIds) as Array<{ id: number; title: string }>)
    : []
  // IN returns rows in no promised order, so the titles are looked up by id to keep the doctor's
  // own order. An id whose tag no longer exists finds nothing and is dropped from the label texts.
  const byId = new Map(tagNames.map((t) => [t.id, t.title]))
  const now = new Date()
  // Midnight in the server's time zone, in Unix seconds like created_at. On 15 May at 10:30, today
  // starts at 15 May 00:00 and month at 1 May 00:00.
  const today = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000)
  const month = Math.floor(new Date(now.getFullYear(), now.getMonth(), 1).getTime() / 1000)
  // Orders count unless cancelled; earnings are the consultation fees of paid or evaluated orders.
  const stats = (since: number) =>
    db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN status IN (2, 3) THEN fee_fen ELSE 0 END), 0) AS fen
         FROM orders WHERE doctor_id = ? AND status != 4 AND created_at >= ?`,
      )
      .get(userId, since) as { n: number; fen: number }
  // A start of 0 takes in every order, which gives the running totals.
  const [d, m, all] = [stats(today), stats(month), stats(0)]
  const rating = db
    .prepare(
      'SELECT AVG(e.score) AS avg, COUNT(*) AS n FROM evaluations e JOIN orders o ON o.id = e.order_id WHERE o.doctor_id = ?',
    )
    .get(userId) as { avg: number | null; n: number }
  // Narrower than the order counts above: only orders in status 2 or 3 are services given.
  const served = (
    db.prepare('SELECT COUNT(*) AS n FROM orders WHERE doctor_id = ? AND status IN (2, 3)').get(userId) as { n: number }
  ).n
  // The rating counts the doctor's stored one as ten evaluations, so a few real scores move it
  // only a little: a stored 4.8 with two evaluations averaging 3 gives (48 + 6) / 12 = 4.5.
  // Without evaluations the average is null, so the stored rating is used alone. Unset choices
  // become empty strings: position for 0, category and duty time for null. Services are a stored
  // base plus the orders served.
  return {
    id: row.id,
    nickname: row.nickname,
    avatar: fullUrl(publicUrl, row.avatar),
    mobile: row.mobile,
    shuzi_15458: row.position || '',
    usercate_id: row.category_id ?? '',
    cate_text: row.cate_name ?? '',
    userlable_id: row.tag_ids,
    lable_text: tagIds.map((t) => byId.get(t)).filter((t): t is string => !!t),
    usertime_id: row.duty_time_id ?? '',
    usertime_text: row.time_name ?? '',
    autograph: row.introduction,
    wenben: row.clinic_region,
    wenben_15502: row.clinic_address,
    shuzi_15461: row.accepting,
    wenzhenfei: yuan(row.fee_fen),
    pingfen: (rating.n ? (row.rating * 10 + rating.avg! * rating.n) / (10 + rating.n) : row.rating).toFixed(1),
    fuwucishu: row.services_base + served,
    fensishu: row.followers,
    jinridingdanshu: d.n,
    jinrishouyi: yuan(d.fen),
    benyuedingdan: m.n,
    benyueshouyi: yuan(m.fen),
    leijidingdan: all.n,
    leijishouyi: yuan(all.fen),
  }
}

/**
 * Checks form only; whether the category, tags and duty time exist is checked against the database
 * in the update handler. Tags are ids joined by commas: '3,7' passes, '3,,7' does not. The duty
 * time is the one choice that may be empty, meaning none.
 */
const profileSchema = z.object({
  avatar: required('头像不能为空', 500).refine((v) => isWebUrl(v), { message: '头像地址不正确' }),
  nickname: required('医生名称不能为空', 30, '医生名称不能超过30个字'),
  mobile: mobile(),
  shuzi_15458: oneOf(['1', '2'], '所属职务不能为空'),
  usercate_id: id('就职种类不能为空', '就职种类不正确'),
  userlable_id: required('标签不能为空', 200).refine((v) => /^\d+(,\d+)*$/.test(v), { message: '标签不正确' }),
  usertime_id: text(20).refine((v) => v === '' || /^\d+$/.test(v), { message: '值班时间不正确' }),
  autograph: required('医生简介不能为空', 240, '医生简介不能超过240个字'),
  wenben: required('门诊地址不能为空', 100, '门诊地址过长'),
  wenben_15502: text(240, '详情地址不能超过240个字'),
})

/**
 * Handlers refuse a request by throwing ApiError. Those marked 'doctor' work on the signed-in user
 * they are given, so they take no account from the parameters.
 */
export const accountEndpoints: Route[] = [
  endpoint(endpoints.sendCode, 'public', ({ db, settings, limits, params, request }) => {
    // The type ties a code to its purpose: below, 3 is consumed by sign-in, 5 by binding and
    // recovery, and 2 by a password change by phone.
    const p = parse(z.object({ mobile: mobile(), type: oneOf(['1', '2', '3', '4', '5'], '验证码类型不正确') }), params)
    // Three limits apply together: codes per day, requests from one address, and the total over
    // all callers.
    const { code } = createSmsCode(db, p.mobile, p.type, settings.smsFixedCode, {
      perDay: SMS_PER_DAY,
      fromAddress: { limiter: limits.smsPerAddress, address: request.ip },
      overall: limits.sms,
    })
    request.log.info(`SMS code ${code} for ${p.mobile} (type ${p.type})`)
    return null
  }),

  endpoint(endpoints.passwordSignIn, 'public', async ({ db, settings, limits, params, request }) => {
    const p = parse(passwordSignInParams, params)
    // An unknown account is not refused yet: it goes through the password check like a known one,
    // so neither the reply nor its timing tells which numbers are registered.
    const user = findUser(db, Number(p.kind), p.account)
    // A phone that signed in to this account before is held to its own failures only.
    const device = user && knownDevice(db, user.id, p.device_token)
    // Failures on a known device are counted under that device, so a stranger's wrong guesses
    // elsewhere do not lock the owner out. Otherwise account and address are both given; the kind
    // in the account key keeps a patient and a doctor with the same number apart.
    const who = device ? { known: `device:${device}` } : { account: `${p.kind}:${p.account}`, address: request.ip }
    // The check must come first in this condition: testing for the user first would skip the
    // hashing for unknown accounts.
    if (!(await checkPassword(limits.signIn, who, p.password, user?.password_hash)) || !user)
      throw new ApiError('账号或密码错误')
    return signedIn(db, settings.publicUrl, user, p.device_token)
  }),

  endpoint(endpoints.codeSignIn, 'public', ({ db, settings, params }) => {
    const p = parse(z.object({ mobile: mobile(), code: smsCode(), kind: kindParam, device_token: deviceToken }), params)
    const user = findUser(db, Number(p.kind), p.mobile)
    // Comes before the code is consumed, so a number without an account does not use its code up.
    if (!user) throw new ApiError('该手机号尚未注册,请先注册')
    consumeSmsCode(db, p.mobile, '3', p.code)
    return signedIn(db, settings.publicUrl, user, p.device_token)
  }),

  // Binding a mobile number with a password: signs in the doctor of that number, or registers one.
  endpoint(endpoints.bindMobile, 'public', async ({ db, settings, params, endChatSessions }) => {
    const p = parse(
      z.object({
        account: mobile(),
        code: smsCode(),
        password: newPassword(),
        third_type: text(50),
        extend_info: text(2000),
        device_token: deviceToken,
      }),
      params,
    )
    // Refuses a number that has only a patient account; one that already has a doctor account goes
    // on, whether or not it is a patient's too.
    if (findUser(db, 1, p.account) && !findUser(db, 2, p.account)) throw new ApiError('该手机号已注册为患者账号')
    consumeSmsCode(db, p.account, '5', p.code)
    const now = nowSeconds()
    // Hashed before the transaction because the transaction's function is synchronous and cannot
    // wait for a promise.
    const passwordHash = await hashPassword(p.password)
    const user = db.transaction(() => {
      // Looked up again inside the transaction, since other requests may run while the hash is
      // awaited. What is in the table now decides between updating and registering.
      const existing = findUser(db, 2, p.account)
      if (existing) {
        // A new password by any road ends the account's other sign-ins, chat included.
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, existing.id)
        revokeSignIns(db, existing.id)
        return findUser(db, 2, p.account)!
      }
      // The first nickname is made of the number's last four digits: one ending in 5678 becomes
      // 医生5678. The remaining columns are left to the table's defaults.
      const info = db
        .prepare('INSERT INTO users (kind, mobile, password_hash, nickname, created_at) VALUES (2, ?, ?, ?, ?)')
        .run(p.account, passwordHash, `医生${p.account.slice(-4)}`, now)
      const userId = Number(info.lastInsertRowid)
      // The doctor and wallet rows belong to the same transaction as the user, so a failure leaves
      // no half-made account. Without the doctor row, doctorProfile would refuse the new user.
      db.prepare('INSERT INTO doctors (user_id, accepting) VALUES (?, 1)').run(userId)
      db.prepare('INSERT INTO wallets (user_id, created_at) VALUES (?, ?)').run(userId, now)
      return findUser(db, 2, p.account)!
    })()
    // After the commit, so chat sessions are not cut off for a change that was rolled back.
    endChatSessions(user.id)
    return signedIn(db, settings.publicUrl, user, p.device_token)
  }),

  // Password reset by SMS code: type 5 recovery, type 2 change by phone.
  endpoint(endpoints.resetPassword, 'public', async ({ db, params, endChatSessions }) => {
    const p = parse(
      z.object({
        account: mobile(),
        code: smsCode(),
        password: newPassword(),
        type: oneOf(['2', '5'], '验证码类型不正确'),
      }),
      params,
    )
    // Looks among doctors only, so a patient's number is answered as not registered and its code
    // stays unused.
    const user = findUser(db, 2, p.account)
    if (!user) throw new ApiError('该手机号尚未注册')
    consumeSmsCode(db, p.account, p.type, p.code)
    const passwordHash = await hashPassword(p.password)
    // The new password and the end of the old sign-ins take effect together; otherwise a failure
    // between them could leave old tokens valid beside the new password.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      revokeSignIns(db, user.id)
    })()
    endChatSessions(user.id)
    // No token is returned: the doctor signs in afterwards with the new password.
    return null
  }),

  endpoint(endpoints.changePassword, 'doctor', async ({ db, limits, params, user, endChatSessions }) => {
    const p = parse(
      z.object({
        security_code: required('请输入旧密码', 64),
        password: newPassword(),
        password_code: required('请再次输入新密码', 64),
      }),
      params,
    )
    // This and the next check compare only what was sent, so they run before the guard and a
    // typing slip does not count as a failed guess.
    if (p.password !== p.password_code) throw new ApiError('两次输入的密码不一致')
    if (p.password === p.security_code) throw new ApiError('旧密码和新密码不能一致')
    const row = db.prepare('SELECT mobile, password_hash FROM users WHERE id = ?').get(user.id) as {
      mobile: string
      password_hash: string
    }
    // Guessed old passwords are limited as sign-in guesses are, by the signed-in account's own failures.
    if (!(await checkPassword(limits.signIn, { known: `user:${user.id}` }, p.security_code, row.password_hash)))
      throw new ApiError('旧密码不正确')
    const passwordHash = await hashPassword(p.password)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      // The call names no token to spare, and the reply brings no new one, so the phone has to
      // sign in again.
      revokeSignIns(db, user.id)
    })()
    endChatSessions(user.id)
    return null
  }),

  endpoint(endpoints.doctorProfile, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(z.object({ id: id('账号不正确').optional() }), params)
    // The id may be left out; when sent, it must be the caller's own.
    if (p.id !== undefined && p.id !== user.id) throw new ApiError('无权查看该医生资料')
    return doctorProfile(db, settings.publicUrl, user.id)
  }),

  endpoint(endpoints.updateProfile, 'doctor', ({ db, settings, params, user }) => {
    const profileFields = [
      'avatar',
      'nickname',
      'mobile',
      'shuzi_15458',
      'usercate_id',
      'userlable_id',
      'usertime_id',
      'autograph',
      'wenben',
      'wenben_15502',
    ]
    // One endpoint takes two kinds of request: any profile field, even an empty one, makes it a
    // full profile edit, and none makes it the accepting switch alone. A switch value sent along
    // with profile fields is not saved.
    const isProfile = profileFields.some((f) => params[f] !== undefined)
    if (!isProfile) {
      const p = parse(z.object({ shuzi_15461: oneOf(['1', '2'], '营业状态不正确') }), params)
      db.prepare('UPDATE doctors SET accepting = ? WHERE user_id = ?').run(Number(p.shuzi_15461), user.id)
      return null
    }
    // The whole form is needed at once: a single changed field sent alone fails on the missing
    // ones.
    const p = parse(profileSchema, params)
    const account = db.prepare('SELECT mobile FROM users WHERE id = ?').get(user.id) as { mobile: string }
    // The number is the sign-in account and receives the payout and password codes: it changes only by verification.
    if (p.mobile !== account.mobile) throw new ApiError('手机号为登录账号,不能在此修改')
    if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(p.usercate_id)) throw new ApiError('就职种类不存在')
    // Duplicates go first, as the count below finds each tag once: '3,3,7' becomes 3 and 7, which
    // matches a count of 2, where the raw list of three would be refused as unknown.
    const tagIds = [...new Set(p.userlable_id.split(',').map(Number))]
    const known = db
      .prepare(`SELECT COUNT(*) AS n FROM tags WHERE id IN (${tagIds.map(() => '?').join(',')})`)
      .get(...tagIds) as { n: number }
    if (known.n !== tagIds.length) throw new ApiError('标签不存在')
    // An empty choice is stored as NULL, which clears the duty time; Number('') would give 0 and
    // fail the lookup.
    const timeId = p.usertime_id === '' ? null : Number(p.usertime_id)
    if (timeId !== null && !db.prepare('SELECT 1 FROM duty_times WHERE id = ?').get(timeId))
      throw new ApiError('值班时间不存在')
    // The edit spans users and doctors, so both updates are kept or neither. The avatar passes
    // through toStored on the way in and fullUrl on the way out.
    db.transaction(() => {
      db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(
        p.nickname,
        toStored(settings.publicUrl, p.avatar),
        user.id,
      )
      db.prepare(
        `UPDATE doctors SET position = ?, category_id = ?, tag_ids = ?, duty_time_id = ?, introduction = ?, clinic_region = ?, clinic_address = ?
         WHERE user_id = ?`,
      ).run(
        Number(p.shuzi_15458),
        p.usercate_id,
        tagIds.join(','),
        timeId,
        p.autograph,
        p.wenben,
        p.wenben_15502,
        user.id,
      )
    })()
    return null
  }),

  endpoint(
    endpoints.practiceCategories,
    'public',
    ({ db }): ChoiceItem[] =>
      db.prepare('SELECT id AS aid, name AS wenben FROM categories ORDER BY id').all() as ChoiceItem[],
  ),
  endpoint(
    endpoints.specialityTags,
    'public',
    ({ db }): ChoiceItem[] => db.prepare('SELECT id AS aid, title FROM tags ORDER BY id').all() as ChoiceItem[],
  ),
  endpoint(
    endpoints.dutyTimes,
    'public',
    ({ db }): ChoiceItem[] =>
      db.prepare('SELECT id AS aid, name AS wenben FROM duty_times ORDER BY id').all() as ChoiceItem[],
  ),

  // A cancellation is a request for the platform to review; the account stays usable meanwhile.
  endpoint(endpoints.cancelAccount, 'doctor', ({ db, params, user }) => {
    const p = parse(z.object({ cancel_reason: required('请填写注销原因', 500, '注销原因不能超过500个字') }), params)
    // Only the request is recorded: no user row changes and no sign-in is revoked.
    db.prepare('INSERT INTO cancellation_requests (user_id, reason, created_at) VALUES (?, ?, ?)').run(
      user.id,
      p.cancel_reason,
      nowSeconds(),
    )
    return null
  }),
]
