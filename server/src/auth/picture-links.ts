import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CertificationFields } from '../../../src/api/types'
import type { Store } from '../db/index'
import { ApiError } from '../http'
import { UPLOAD_NAME, UPLOAD_PREFIX, uploadNameOf, uploadUrl } from '../routes/shared'
import type { ServerSettings } from '../settings'

/** How long a signed address of a certification picture serves the file. */
export const PICTURE_LINK_MS = 10 * 60 * 1000

/** The `meta` row of the key used when `UPLOAD_URL_SECRET` is not set (never in production). */
const STORED_KEY = 'upload_url_secret'

export const FOREIGN_PICTURE = '图片地址不正确，请重新上传'

/** The certification pictures as the profile and a submission carry them: comma-separated addresses. */
type CertificationPictures = Pick<CertificationFields, 'identityCardPic' | 'licensePic' | 'nameTagPic'>
const PICTURE_FIELDS = ['identityCardPic', 'licensePic', 'nameTagPic'] as const

/** One of our upload names under `/uploads/` at any origin, signed or not. */
const ANY_UPLOAD = /\/uploads\/[0-9a-f-]{36}\.(png|jpg|gif|webp)(\?|$)/

/** Our upload an address names, bare, under the public origin or signed: the query is no part of the name. */
function nameIn(settings: ServerSettings, url: string): string | undefined {
  const at = url.indexOf('?')
  return uploadNameOf(settings, at < 0 ? url : url.slice(0, at))
}

/**
 * Whether a record names a certification picture of our uploads, which it may carry only at a fresh signed address.
 * Most profiles name none (no pictures yet, or addresses of another host): then there is nothing to sign.
 */
function needsSigning(record: CertificationPictures): boolean {
  return PICTURE_FIELDS.some((field) => record[field].includes(UPLOAD_PREFIX))
}

/**
 * The identity documents among the uploads (certification pictures): private files, served only at an address the
 * server signed for a while. The signature is an HMAC-SHA256 of the name and the expiry: whoever holds the address
 * sees the picture until it expires, so only the picture's own doctor is ever given one.
 */
export function createPictureLinks(store: Store, settings: ServerSettings) {
  let key: Promise<Buffer> | undefined

  /** The configured key, else the one kept in the database: the first instance to need it stores it. */
  async function loadKey(): Promise<Buffer> {
    if (settings.uploadUrlSecret) return Buffer.from(settings.uploadUrlSecret, 'utf8')
    await store.db
      .insertInto('meta')
      .values({ key: STORED_KEY, value: randomBytes(32).toString('base64url') })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    const row = await store.db.selectFrom('meta').select('value').where('key', '=', STORED_KEY).executeTakeFirst()
    if (!row?.value) throw new Error('no key for picture addresses')
    return Buffer.from(row.value, 'utf8')
  }

  /** Read once per process: the stored key never changes once written. A failed read is tried again next time. */
  function secret(): Promise<Buffer> {
    key ??= loadKey().catch((error: unknown) => {
      key = undefined
      throw error
    })
    return key
  }

  const signature = async (name: string, exp: string) =>
    createHmac('sha256', await secret())
      .update(`${name}\n${exp}`)
      .digest('base64url')

  async function sign(name: string): Promise<string> {
    const exp = String(settings.now() + PICTURE_LINK_MS)
    return `${uploadUrl(settings, name)}?exp=${exp}&sig=${await signature(name, exp)}`
  }

  async function signList(list: string): Promise<string> {
    if (!list) return list
    const urls = list.split(',').map(async (url) => {
      const name = nameIn(settings, url)
      return name ? sign(name) : url
    })
    return (await Promise.all(urls)).join(',')
  }

  return {
    needsSigning,

    /** The record with each uploaded certification picture at a fresh signed address; other addresses as they are. */
    async signed<T extends CertificationPictures>(record: T): Promise<T> {
      if (!needsSigning(record)) return record
      const [identityCardPic, licensePic, nameTagPic] = await Promise.all(
        PICTURE_FIELDS.map((field) => signList(record[field])),
      )
      return { ...record, identityCardPic, licensePic, nameTagPic }
    },

    /** How much longer, in milliseconds, the address with this expiry and signature serves the file; 0: not at all. */
    async remaining(name: string, exp: unknown, sig: unknown): Promise<number> {
      if (typeof exp !== 'string' || !/^\d{1,16}$/.test(exp) || typeof sig !== 'string') return 0
      const left = Number(exp) - settings.now()
      if (left <= 0) return 0
      const expected = Buffer.from(await signature(name, exp))
      const given = Buffer.from(sig)
      return given.length === expected.length && timingSafeEqual(given, expected) ? Math.min(left, PICTURE_LINK_MS) : 0
    },

    async isPrivate(name: string): Promise<boolean> {
      const row = await store.db
        .selectFrom('upload_files')
        .select('private')
        .where('name', '=', name)
        .executeTakeFirst()
      return row?.private === 1
    },

    /**
     * The submitted certification pictures in the form they are stored in (our uploads as `uploadUrl` gives them,
     * whatever address of theirs was sent back), after making them private. Every upload named must be one of the
     * doctor's own that is still kept: a picture of another doctor's is refused, at any address.
     */
    async claim<T extends CertificationPictures>(doctorId: number, fields: T): Promise<T> {
      const names = new Set<string>()
      const stored = (list: string) =>
        list
          .split(',')
          .filter((url) => url !== '')
          .map((url) => {
            const name = nameIn(settings, url)
            if (!name) {
              if (ANY_UPLOAD.test(url)) throw new ApiError(FOREIGN_PICTURE)
              return url
            }
            names.add(name)
            return uploadUrl(settings, name)
          })
          .join(',')
      const result = {
        ...fields,
        identityCardPic: stored(fields.identityCardPic),
        licensePic: stored(fields.licensePic),
        nameTagPic: stored(fields.nameTagPic),
      }
      if (names.size > 0) {
        const marked = await store.db
          .updateTable('upload_files')
          .set({ private: 1 })
          .where('doctor_id', '=', doctorId)
          .where('name', 'in', [...names])
          .where('deleted_at', 'is', null)
          .executeTakeFirst()
        if (Number(marked.numUpdatedRows) !== names.size) throw new ApiError(FOREIGN_PICTURE)
      }
      return result
    },
  }
}

export type PictureLinks = ReturnType<typeof createPictureLinks>

/**
 * Guards the uploads folder's routes of `app`: only names of our form are served, and a private picture only at an
 * unexpired signed address, cached no longer than the address lasts.
 */
export function guardPrivateUploads(app: FastifyInstance, links: PictureLinks) {
  const lasting = new WeakMap<FastifyRequest, number>()
  app.addHook('onRequest', async (request, reply) => {
    // The path as the file server reads it, decoded: `%61` or `./` spell no other file past this check.
    const name = (request.params as { '*'?: string })['*'] ?? ''
    if (!UPLOAD_NAME.test(name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    if (!(await links.isPrivate(name))) return
    const query = request.query as Record<string, unknown>
    const left = await links.remaining(name, query.exp, query.sig)
    if (left <= 0) {
      return reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Forbidden')
    }
    lasting.set(request, left)
  })
  app.addHook('onSend', async (request, reply) => {
    const left = lasting.get(request)
    if (left !== undefined && reply.statusCode < 400) {
      reply.header('Cache-Control', `private, max-age=${Math.floor(left / 1000)}`)
    }
  })
}
