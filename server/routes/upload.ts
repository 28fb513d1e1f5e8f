// Image upload: multipart field `file`, images only (by content), at most 10 MB, streamed to disk;
// 20 a minute per user and a total per user (settings).
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { UploadReply } from '../../src/api/records'
import { authenticate } from '../auth'
import { AUTH_FAILED, ApiError, badInput, ok, nowSeconds } from '../http'
import { endpoints } from '../../src/api/endpoints'
import { API_ROOT, tokenOf, type Services } from '../routing'

/**
 * Takes one picture from a multipart request by way of a temporary file. The handler checks the
 * sign-in, the content type and the rate limit before it reads the body, then `receive` writes the
 * part to disk while noting its size and first bytes. Only a picture that passes the size, type
 * and quota checks is renamed from `.part` to its final name, and its `uploads` row is inserted
 * after that, so a row points at a file already in place.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture type by its first bytes, or undefined when it is no picture we accept. */
function imageType(head: Buffer): { mime: string; ext: string } | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' }
  // A WebP file is a RIFF container: bytes 4 to 7 hold a length that differs per file, so only the
  // marks on both sides of it are compared.
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

/** Streams a file part to a temporary file beside its final place; its size, first bytes and whether it was cut off. */
async function receive(file: Readable & { truncated?: boolean }, path: string) {
  let size = 0
  let head = Buffer.alloc(0)
  // Chunks can have any size, so the head grows across them until it holds 16 bytes or more:
  // chunks of 10 and 500 bytes leave 26. `imageType` needs at most 12. The listener is added in
  // the same tick as the pipeline, so neither misses data.
  file.on('data', (chunk: Buffer) => {
    if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)])
    size += chunk.length
  })
  await pipeline(file, createWriteStream(path))
  // Read after the pipeline has finished, because the size limit may be hit as late as the last
  // chunk.
  return { size, head, truncated: !!file.truncated }
}

const refusal = (status: number, msg: string) => new ApiError(msg, 0, status)

export async function registerUpload(app: FastifyInstance, { db, settings, limits }: Services): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })
  app.post(API_ROOT + endpoints.uploadImage.path, async (request) => {
    const user = authenticate(db, tokenOf(request))
    if (!user) return AUTH_FAILED
    if (!request.isMultipart()) throw badInput('请上传图片')
    if (!limits.uploads.take(String(user.id))) throw refusal(429, '上传过于频繁,请稍后再试')
    // The UTC month as a folder name: `2031-04-09T...` becomes `2031-04`, then `203104`.
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const dir = join(settings.uploadDir, month)
    mkdirSync(dir, { recursive: true })
    // The stored name is random and its extension comes from the detected type, so the client's
    // file name plays no part in the path.
    const name = randomBytes(16).toString('hex')
    const partial = join(dir, `${name}.part`)
    const tooLarge = refusal(413, '图片不能超过10M')
    let file: Awaited<ReturnType<typeof receive>> | undefined
    try {
      try {
        for await (const part of request.parts()) {
          // Only the first file part named `file` is kept. Other file parts must still be drained,
          // or the parser would wait on them and never reach the end of the body.
          if (part.type === 'file' && part.fieldname === 'file' && !file) file = await receive(part.file, partial)
          else if (part.type === 'file') part.file.resume()
        }
      } catch (error) {
        const { code, syscall } = error as { code?: string; syscall?: string }
        if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge
        // The multipart parser's own errors (a cut-off body, no boundary) are the client's; disk errors are ours.
        throw syscall || error instanceof ApiError ? error : badInput('请求格式不正确')
      }
      if (file?.truncated) throw tooLarge
      if (!file || file.size === 0) throw badInput('请上传图片')
      const type = imageType(file.head)
      if (!type) throw badInput('只能上传图片(png、jpg、gif、webp)')
      const used = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(user.id) as {
        n: number
      }
      // Reaching the quota exactly is allowed: 90 used plus 10 new passes a limit of 100. There is
      // no `await` between the sum and the insert, so two uploads in this process cannot both
      // count the same free space.
      if (used.n + file.size > settings.uploadQuotaBytes) throw refusal(413, '上传的图片总量已达上限')
      const stored = `${month}/${name}.${type.ext}`
      renameSync(partial, join(settings.uploadDir, stored))
      const info = db
        .prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, stored, type.mime, file.size, nowSeconds())
      const reply: UploadReply = { id: Number(info.lastInsertRowid), path: `${settings.publicUrl}/upload/${stored}` }
      return ok(reply)
    } finally {
      // After a successful rename nothing is left under this name, and `force` keeps that from
      // being an error.
      rmSync(partial, { force: true })
    }
  })
}
