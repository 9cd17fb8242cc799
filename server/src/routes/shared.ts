import { randomUUID } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppVersion, SysSetting, UploadedImage } from '../../../src/api/types'
import { ApiError, ok, phone } from '../http'
import type { AccountOptions } from './account'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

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

const HOST_RE = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

/** Where the stored file is served: the configured public origin, else the origin the request came to. */
function publicOrigin(request: FastifyRequest, configured: string): string {
  if (configured) return configured
  const host = request.host
  return typeof host === 'string' && HOST_RE.test(host) ? `${request.protocol}://${host}` : ''
}

export async function publicSharedRoutes(app: FastifyInstance, { auth }: AccountOptions) {
  app.post('/common/getAuthCode', async (request) => {
    const telephone = phone((request.query as Record<string, unknown>).telephone)
    await auth.sms.sendCode(telephone, request.ip, request.log)
    return ok(null, '短信验证码发送成功，请注意查收')
  })
}

export default async function sharedRoutes(app: FastifyInstance, { db, settings }: AccountOptions) {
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

  app.get('/common/sysSettingParamList', async () =>
    ok<SysSetting[]>(
      sysSettings
        .all()
        .map((s) => ({ settingKey: s.setting_key, settingVal: s.setting_val, remarks: s.remarks ?? '' })),
    ),
  )

  app.get('/common/lastAppVersion', async () => {
    const v = lastVersion.get()
    if (!v) throw new ApiError('暂无版本信息', 404)
    return ok<AppVersion>({
      iosVersion: v.ios_version,
      androidVersion: v.android_version,
      iosUpdateForce: v.ios_update_force,
      androidUpdateForce: v.android_update_force,
      androidDesc: v.android_desc,
      androidUrl: v.android_url,
    })
  })

  app.post('/common/uploadImage', async (request) => {
    if (!request.isMultipart()) throw new ApiError('请上传图片文件')
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
    if (!part || part.fieldname !== 'file') throw new ApiError('请上传图片文件')
    const bytes = await part.toBuffer()
    const kind = imageKind(bytes)
    if (!kind) throw new ApiError('只能上传PNG、JPEG、GIF或WebP图片')
    const name = `${randomUUID()}.${kind}`
    await mkdir(settings.uploadDir, { recursive: true })
    await writeFile(path.join(settings.uploadDir, name), bytes, { flag: 'wx' })
    return ok<UploadedImage[]>(
      [{ fileUrl: `${publicOrigin(request, settings.publicUrl)}/uploads/${name}` }],
      '上传成功',
    )
  })
}
