import { randomUUID } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../db/index'
import * as sharedOps from '../../../src/api/contract/shared'
import { declaredRoutes } from '../contract'
import { ApiError, ok, phone } from '../http'
import { withHook } from '../route-hooks'
import type { ServerSettings } from '../settings'
import type { AccountOptions } from './account'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** What one doctor may upload: pictures in any 24 hours, and bytes kept in all. */
export const DAILY_UPLOADS = 50
export const MAX_STORED_BYTES = 200 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'
/** The names the server gives uploaded files; nothing else is ever in the uploads folder. */
export const UPLOAD_NAME = /^[0-9a-f-]{36}\.(png|jpg|gif|webp)$/
const DAY_MS = 24 * 60 * 60 * 1000

export const TRUNCATED_UPLOAD = '图片上传不完整，请重新上传'
export const TOO_MANY_UPLOADS = '今日上传图片已达上限，请明天再试'
export const UPLOADS_FULL = '图片存储空间已满，请联系平台'

/** The picture kinds we keep, recognised by their first bytes, never by name or declared type. */
export function imageKind(bytes: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png'
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  return undefined
}

/**
 * The address of a stored file: under the configured public origin, else a path on this server's own origin. The
 * request's Host header never goes into it, or a forged header would plant a foreign address in the profile.
 */
export function uploadUrl(settings: ServerSettings, name: string): string {
  return `${settings.publicUrl}${UPLOAD_PREFIX}${name}`
}

/** The stored file an address of ours points at, or undefined for any other address. */
export function uploadNameOf(settings: ServerSettings, url: string): string | undefined {
  const rest = url.startsWith(settings.publicUrl + UPLOAD_PREFIX)
    ? url.slice(settings.publicUrl.length + UPLOAD_PREFIX.length)
    : url.startsWith(UPLOAD_PREFIX)
      ? url.slice(UPLOAD_PREFIX.length)
      : undefined
  return rest && UPLOAD_NAME.test(rest) ? rest : undefined
}

const PICTURE_ROUTES = new Set(['/api/doc/center/updateBaseInfo', '/api/doc/center/updateAuthInfo'])

declare module 'fastify' {
  interface FastifyRequest {
    /** The doctor's picture addresses before a profile change, to delete the files it replaced. */
    picturesBefore?: string[]
  }
}

/**
 * The uploads of each doctor: the daily and total quota, and the deletion of pictures the profile let go. The files
 * are in `settings.uploadDir`, which every instance shares; the bookkeeping is in the database. Files are written and
 * deleted only outside the write transactions, which may run more than once.
 */
export function createUploadStore(store: Store, settings: ServerSettings) {
  const db = store.db

  /** The doctor's picture addresses: the profile's columns that hold uploaded files, as comma-separated lists. */
  async function picturesOf(doctorId: number): Promise<string[]> {
    const row = await db
      .selectFrom('doctors')
      .select(['avatar_url', 'identity_card_pic', 'license_pic', 'name_tag_pic', 'wechat_qr_code_url'])
      .where('id', '=', doctorId)
      .executeTakeFirst()
    if (!row) return []
    return [row.avatar_url, row.identity_card_pic, row.license_pic, row.name_tag_pic, row.wechat_qr_code_url]
      .flatMap((urls) => (urls ?? '').split(','))
      .filter((u) => u !== '')
  }

  return {
    /**
     * Books an upload of the doctor's, or refuses it past the quota: the quota is read and the row written in one
     * transaction, so uploads at once on several instances cannot pass it together. The file is written after.
     */
    reserve(doctorId: number, name: string, bytes: number): Promise<void> {
      return store.write(async (trx) => {
        const now = settings.now()
        const since = now - DAY_MS
        const usage = await trx
          .selectFrom('upload_files')
          .select((eb) => [
            eb.fn.count<number>(eb.case().when('created_at', '>', since).then(1).end()).as('today'),
            eb.fn.sum<number | null>(eb.case().when('deleted_at', 'is', null).then(eb.ref('bytes')).end()).as('bytes'),
          ])
          .where('doctor_id', '=', doctorId)
          .where((eb) => eb.or([eb('deleted_at', 'is', null), eb('created_at', '>', since)]))
          .executeTakeFirstOrThrow()
        if (usage.today >= DAILY_UPLOADS) throw new ApiError(TOO_MANY_UPLOADS, 429)
        if ((usage.bytes ?? 0) + bytes > MAX_STORED_BYTES) throw new ApiError(UPLOADS_FULL, 413)
        await trx.insertInto('upload_files').values({ doctor_id: doctorId, name, bytes, created_at: now }).execute()
      })
    },
    /** Gives back the booking of a file that could not be written. */
    async unreserve(doctorId: number, name: string) {
      await db.deleteFrom('upload_files').where('doctor_id', '=', doctorId).where('name', '=', name).execute()
    },
    picturesOf,
    /** Deletes the doctor's own uploaded files among `before` that the profile no longer names. */
    async release(doctorId: number, before: string[]) {
      // Compared by file, not by address: the same picture may be stored bare before and under the public origin
      // after, and is still kept.
      const kept = new Set((await picturesOf(doctorId)).map((url) => uploadNameOf(settings, url)))
      for (const url of before) {
        const name = uploadNameOf(settings, url)
        if (!name || kept.has(name)) continue
        // Only a file this doctor uploaded is deleted, by the one request whose update marked it: an address copied
        // from another profile deletes nothing.
        const marked = await db
          .updateTable('upload_files')
          .set({ deleted_at: settings.now() })
          .where('doctor_id', '=', doctorId)
          .where('name', '=', name)
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
        if (Number(marked.numUpdatedRows) !== 1) continue
        await rm(path.join(settings.uploadDir, name), { force: true })
      }
    },
  }
}

export type UploadStore = ReturnType<typeof createUploadStore>

/** Watches the profile changes of the signed-in routes and deletes the pictures they replaced. */
export function releaseReplacedPictures(app: FastifyInstance, uploads: UploadStore) {
  // Only the routes that change pictures have anything to do here, so only they get the hooks.
  app.addHook('onRoute', (route) => {
    if (!PICTURE_ROUTES.has(route.url)) return
    route.preHandler = withHook(route.preHandler, async (request: FastifyRequest) => {
      request.picturesBefore = await uploads.picturesOf(request.doctorId)
    })
    // Before the answer leaves, so that a picture the doctor let go is gone once the change is acknowledged.
    route.onSend = withHook(route.onSend, (request: FastifyRequest, reply: FastifyReply, payload: unknown, done) => {
      const before = request.picturesBefore
      if (!before || reply.statusCode !== 200) return done(null, payload)
      uploads.release(request.doctorId, before).then(
        () => done(null, payload),
        (error: Error) => {
          request.log.error({ err: { type: error.name, message: error.message } }, 'picture not deleted')
          done(null, payload)
        },
      )
    })
  })
}

/** Whether a multipart failure is a body that ended before its closing boundary. */
function truncated(error: unknown): boolean {
  if ((error as { code?: unknown } | null)?.code === 'ERR_STREAM_PREMATURE_CLOSE') return true
  const message = error instanceof Error ? error.message : ''
  return /Premature close|Unexpected end of (form|multipart data)|Part terminated early|Malformed part header/i.test(
    message,
  )
}

export async function publicSharedRoutes(app: FastifyInstance, { auth, settings }: AccountOptions) {
  const route = declaredRoutes(app, settings)

  route(sharedOps.getAuthCode, async (request) => {
    const telephone = phone(request.query.telephone)
    await auth.sms.sendCode(telephone, request.ip, request.log)
    return ok(null, '短信验证码发送成功，请注意查收')
  })
}

export default async function sharedRoutes(
  app: FastifyInstance,
  { store, settings, uploads }: AccountOptions & { uploads: UploadStore },
) {
  const route = declaredRoutes(app, settings)
  const db = store.db

  route(sharedOps.sysSettingParamList, async () => {
    const rows = await db
      .selectFrom('sys_settings')
      .select(['setting_key', 'setting_val', 'remarks'])
      .orderBy('position')
      .execute()
    return ok(
      rows.map((s) => ({ settingKey: s.setting_key ?? '', settingVal: s.setting_val ?? '', remarks: s.remarks ?? '' })),
    )
  })

  route(sharedOps.lastAppVersion, async () => {
    const v = await db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!v) throw new ApiError('暂无版本信息', 404)
    return ok({
      iosVersion: v.ios_version,
      androidVersion: v.android_version,
      iosUpdateForce: v.ios_update_force,
      androidUpdateForce: v.android_update_force,
      androidDesc: v.android_desc,
      androidUrl: v.android_url,
    })
  })

  // The body is a multipart form that the handler reads as a stream; only the reply is declared.
  route(sharedOps.uploadImage, async (request) => {
    if (!request.isMultipart()) throw new ApiError('请上传图片文件')
    let part: Awaited<ReturnType<typeof request.file>>
    let bytes: Buffer
    try {
      part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
      if (!part || part.fieldname !== 'file') throw new ApiError('请上传图片文件')
      bytes = await part.toBuffer()
    } catch (error) {
      if (truncated(error)) throw new ApiError(TRUNCATED_UPLOAD)
      throw error
    }
    const kind = imageKind(bytes)
    if (!kind) throw new ApiError('只能上传PNG、JPEG、GIF或WebP图片')
    const name = `${randomUUID()}.${kind}`
    await uploads.reserve(request.doctorId, name, bytes.length)
    const file = path.join(settings.uploadDir, name)
    try {
      await mkdir(settings.uploadDir, { recursive: true })
      await writeFile(file, bytes, { flag: 'wx' })
    } catch (error) {
      // A write that failed half-way (a full disk) must not leave an empty or partial picture behind, nor its booking.
      await rm(file, { force: true })
      await uploads.unreserve(request.doctorId, name)
      throw error
    }
    return ok([{ fileUrl: uploadUrl(settings, name) }], '上传成功')
  })
}
