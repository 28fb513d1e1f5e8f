// Image upload: multipart field `file`, images only (by content), at most 10 MB.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadReply } from '../../src/api/records'
import { authenticate } from '../auth'
import { AUTH_FAILED, ok, nowSeconds } from '../http'
import { endpoints } from '../../src/api/endpoints'
import { API_ROOT, tokenOf, type Services } from '../routing'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The picture type by its first bytes, or undefined when it is no picture we accept. */
export function imageType(head: Buffer): { mime: string; ext: string } | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' }
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

export async function registerUpload(app: FastifyInstance, { db, settings }: Services): Promise<void> {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20 } })
  app.post(API_ROOT + endpoints.uploadImage.path, async (request) => {
    const user = authenticate(db, tokenOf(request))
    if (!user) return AUTH_FAILED
    if (!request.isMultipart()) return { code: 0, msg: '请上传图片' }
    let file
    for await (const part of request.parts()) {
      if (part.type === 'file' && part.fieldname === 'file') {
        const data = await part.toBuffer().catch((error: { code?: string }) => {
          if (error.code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large' as const
          throw error
        })
        if (data === 'too-large' || part.file.truncated) return { code: 0, msg: '图片不能超过10M' }
        file = data
      } else if (part.type === 'file') {
        part.file.resume()
      }
    }
    if (!file || file.length === 0) return { code: 0, msg: '请上传图片' }
    const type = imageType(file)
    if (!type) return { code: 0, msg: '只能上传图片(png、jpg、gif、webp)' }
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const dir = join(settings.uploadDir, month)
    mkdirSync(dir, { recursive: true })
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    writeFileSync(join(dir, name), file)
    const info = db
      .prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, `${month}/${name}`, type.mime, file.length, nowSeconds())
    const reply: UploadReply = {
      id: Number(info.lastInsertRowid),
      path: `${settings.publicUrl}/upload/${month}/${name}`,
    }
    return ok(reply)
  })
}
