// Video and voice files for chat messages. Pictures go through the app's image upload instead.
//   POST /chat/files   body: the file's bytes; headers chat-user-id and chat-user-sig (the user signature)
//                      → {code: 1, msg, data: {path: "/chat/files/<id>"}}; refusals {code: 0 | 401, msg}
//                      with HTTP 400 (no audio or video), 401, 413 (over 20 MB, or over the user's total) or 429
//                      (over 20 a minute per user); the bytes are streamed to a file named by its id
//   GET  /chat/files/:id
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { Limiter } from '../limits'
import type { ChatStore } from './store'
import type { UserSigCheck } from './userSig'

const MAX_FILE_BYTES = 20 * 1024 * 1024

const ascii = (bytes: Buffer, start: number, text: string) =>
  bytes.subarray(start, start + text.length).toString('latin1') === text

/** The media type of an audio or video file, judged by its content; undefined for anything else. */
function mediaTypeOf(bytes: Buffer): string | undefined {
  if (bytes.length < 12) return undefined
  if (ascii(bytes, 4, 'ftyp')) {
    const brand = bytes.subarray(8, 12).toString('latin1')
    if (brand.startsWith('M4A')) return 'audio/mp4'
    return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4'
  }
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'video/webm'
  if (ascii(bytes, 0, 'ID3')) return 'audio/mpeg'
  // An MPEG audio frame starts with 11 set bits; ADTS (AAC) is the layer-0 variant.
  if (bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) return (bytes[1]! & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg'
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return 'audio/wav'
  if (ascii(bytes, 0, 'OggS')) return 'audio/ogg'
  if (ascii(bytes, 0, '#!AMR')) return 'audio/amr'
  return undefined
}

const header = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

export interface FileStorage {
  /** Folder the files are kept in, by id. */
  dir: string
  /** Bytes one user may upload in all. */
  quotaBytes: number
}

/** Streams a body to `path`, keeping nothing past MAX_FILE_BYTES; its size and first bytes, or 'too large'. */
async function receive(body: Readable, path: string): Promise<{ size: number; head: Buffer } | 'too large'> {
  let size = 0
  let head = Buffer.alloc(0)
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, next) {
      size += chunk.length
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16)])
      // Past the limit the rest is read and dropped, so the refusal still reaches the client.
      next(null, size > MAX_FILE_BYTES ? undefined : chunk)
    },
  })
  await pipeline(body, counter, createWriteStream(path))
  return size > MAX_FILE_BYTES ? 'too large' : { size, head }
}

export function registerFiles(
  app: FastifyInstance,
  store: ChatStore,
  checkSignature: (userID: string, userSig: string) => UserSigCheck,
  storage: FileStorage,
): void {
  const uploads = new Limiter(20, 20 / 60)
  mkdirSync(storage.dir, { recursive: true })
  const refuse = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).send({ code: 0, msg, data: null })
  void app.register(async (scope) => {
    // Raw bytes of any type, here only, streamed to disk; the rest of the backend keeps its own parsers.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', (_request, body, done) => done(null, body))

    scope.post('/chat/files', async (request, reply) => {
      const userID = header(request, 'chat-user-id')
      if (checkSignature(userID, header(request, 'chat-user-sig')) !== 'ok') {
        request.log.warn({ userID }, 'chat: file upload with a bad signature refused')
        return reply.code(401).send({ code: 401, msg: '请先登录', data: null })
      }
      if (!uploads.take(userID)) return refuse(reply, 429, '上传过于频繁,请稍后再试')
      if (Number(request.headers['content-length']) > MAX_FILE_BYTES) return refuse(reply, 413, '文件不能超过20M')
      const id = randomUUID()
      const partial = join(storage.dir, `${id}.part`)
      try {
        const body = request.body instanceof Readable ? request.body : Readable.from([])
        const file = await receive(body, partial)
        if (file === 'too large') return refuse(reply, 413, '文件不能超过20M')
        const mime = mediaTypeOf(file.head)
        if (!mime) return refuse(reply, 400, '只能上传音频或视频文件')
        if (store.fileBytes(userID) + file.size > storage.quotaBytes)
          return refuse(reply, 413, '上传的文件总量已达上限')
        renameSync(partial, join(storage.dir, id))
        store.addFile(id, userID, mime, file.size)
        return reply.send({ code: 1, msg: '上传成功', data: { path: `/chat/files/${id}` } })
      } finally {
        rmSync(partial, { force: true })
      }
    })

    scope.get<{ Params: { id: string } }>('/chat/files/:id', async (request, reply) => {
      const file = /^[0-9a-f-]{36}$/.test(request.params.id) ? store.file(request.params.id) : undefined
      if (!file) return reply.code(404).send({ code: 0, msg: '文件不存在', data: null })
      const body = file.data.length > 0 ? file.data : createReadStream(join(storage.dir, request.params.id))
      return reply.header('content-type', file.mime).header('cache-control', 'private, max-age=86400').send(body)
    })
  })
}
