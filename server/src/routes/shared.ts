import { randomUUID } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import * as sharedOps from '../../../src/api/contract/shared'
import { declaredRoutes } from '../contract'
import { ApiError, ok, phone } from '../http'
import type { ServerSettings } from '../settings'
import type { AccountOptions } from './account'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** What one doctor may upload: pictures in any 24 hours, and bytes kept in all. */
export const DAILY_UPLOADS = 50
export const MAX_STORED_BYTES = 200 * 1024 * 1024
export const UPLOAD_PREFIX = '/uploads/'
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
  return rest && /^[0-9a-f-]{36}\.(png|jpg|gif|webp)$/.test(rest) ? rest : undefined
}

/** The picture columns of a doctor that hold uploaded files, as comma-separated addresses. */
const PICTURE_COLUMNS =
  "coalesce(avatar_url, '') || ',' || coalesce(identity_card_pic, '') || ',' || coalesce(license_pic, '') || ',' || coalesce(name_tag_pic, '') || ',' || coalesce(wechat_qr_code_url, '')"
const PICTURE_ROUTES = new Set(['/api/doc/center/updateBaseInfo', '/api/doc/center/updateAuthInfo'])

declare module 'fastify' {
  interface FastifyRequest {
    /** The doctor's picture addresses before a profile change, to delete the files it replaced. */
    picturesBefore?: string[]
  }
}

/** The uploads of each doctor: the daily and total quota, and the deletion of pictures the profile let go. */
export function createUploadStore(db: Database.Database, settings: ServerSettings) {
  const insert = db.prepare('INSERT INTO upload_files (doctor_id, name, bytes, created_at) VALUES (?, ?, ?, ?)')
  const usage = db.prepare<[number, number, number], { today: number; bytes: number | null }>(
    `SELECT count(CASE WHEN created_at > ? THEN 1 END) AS today,
       sum(CASE WHEN deleted_at IS NULL THEN bytes END) AS bytes
     FROM upload_files WHERE doctor_id = ? AND (deleted_at IS NULL OR created_at > ?)`,
  )
  const pictures = db.prepare<[number], { urls: string }>(`SELECT ${PICTURE_COLUMNS} AS urls FROM doctors WHERE id = ?`)
  const markDeleted = db.prepare(
    'UPDATE upload_files SET deleted_at = ? WHERE doctor_id = ? AND name = ? AND deleted_at IS NULL',
  )

  const picturesOf = (doctorId: number) => (pictures.get(doctorId)?.urls ?? '').split(',').filter((u) => u !== '')

  return {
    /** Refuses an upload past the doctor's quota. */
    assertQuota(doctorId: number, bytes: number) {
      const now = settings.now()
      const { today, bytes: stored } = usage.get(now - DAY_MS, doctorId, now - DAY_MS) ?? { today: 0, bytes: 0 }
      if (today >= DAILY_UPLOADS) throw new ApiError(TOO_MANY_UPLOADS, 429)
      if ((stored ?? 0) + bytes > MAX_STORED_BYTES) throw new ApiError(UPLOADS_FULL, 413)
    },
    record: (doctorId: number, name: string, bytes: number) => void insert.run(doctorId, name, bytes, settings.now()),
    picturesOf,
    /** Deletes the doctor's own uploaded files among `before` that the profile no longer names. */
    async release(doctorId: number, before: string[]) {
      const kept = new Set(picturesOf(doctorId))
      for (const url of before) {
        const name = kept.has(url) ? undefined : uploadNameOf(settings, url)
        // Only a file this doctor uploaded is deleted: an address copied from another profile deletes nothing.
        if (!name || markDeleted.run(settings.now(), doctorId, name).changes !== 1) continue
        await rm(path.join(settings.uploadDir, name), { force: true })
      }
    },
  }
}

export type UploadStore = ReturnType<typeof createUploadStore>

/** Watches the profile changes of the signed-in routes and deletes the pictures they replaced. */
export function releaseReplacedPictures(app: FastifyInstance, uploads: UploadStore) {
  app.addHook('preHandler', async (request) => {
    if (PICTURE_ROUTES.has(request.routeOptions.url ?? ''))
      request.picturesBefore = uploads.picturesOf(request.doctorId)
  })
  // Before the answer leaves, so that a picture the doctor let go is gone once the change is acknowledged.
  app.addHook('onSend', async (request, reply) => {
    const before = request.picturesBefore
    if (!before || reply.statusCode !== 200) return
    try {
      await uploads.release(request.doctorId, before)
    } catch (error) {
      request.log.error(
        { err: { type: (error as Error).name, message: (error as Error).message } },
        'picture not deleted',
      )
    }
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
  { db, settings, uploads }: AccountOptions & { uploads: UploadStore },
) {
  const route = declaredRoutes(app, settings)
  const sysSettings = db.prepare<[], { setting_key: string; setting_val: string; remarks: string | null }>(
    'SELECT setting_key, setting_val, remarks FROM sys_settings ORDER BY position',
  )
  const lastVersion = db.prepare<
    [],
    {
      ios_version: string
      android_version: string
      ios_update_force: number
      android_update_force: number
      android_desc: string
      android_url: string
    }
  >('SELECT * FROM app_versions ORDER BY id DESC LIMIT 1')

  route(sharedOps.sysSettingParamList, () =>
    ok(
      sysSettings
        .all()
        .map((s) => ({ settingKey: s.setting_key, settingVal: s.setting_val, remarks: s.remarks ?? '' })),
    ),
  )

  route(sharedOps.lastAppVersion, () => {
    const v = lastVersion.get()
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
    uploads.assertQuota(request.doctorId, bytes.length)
    const name = `${randomUUID()}.${kind}`
    const file = path.join(settings.uploadDir, name)
    await mkdir(settings.uploadDir, { recursive: true })
    try {
      await writeFile(file, bytes, { flag: 'wx' })
    } catch (error) {
      // A write that failed half-way (a full disk) must not leave an empty or partial picture behind.
      await rm(file, { force: true })
      throw error
    }
    uploads.record(request.doctorId, name, bytes.length)
    return ok([{ fileUrl: uploadUrl(settings, name) }], '上传成功')
  })
}
