/*
 * Exercises the life of a certification picture from upload through submission, signed address and
 * refusal, mostly by requests to a whole test server. A doctor is made, uploads pictures, submits
 * them, and reads them back from the profile at signed addresses, which the cases then fetch,
 * alter, swap or send back. What a response cannot show is read straight from the database or the
 * uploads folder. The cases on the key and on the migration need no server and work on a store of
 * their own. Time is moved by the test server's clock, so no case waits for an address to expire.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../db/migrations/index'
import { openTestStore, type TestStore } from '../db/test-store'
import { readSettings } from '../settings'
import { createTestServer, type TestServer } from '../testing'
import { createPictureLinks, FOREIGN_PICTURE, PICTURE_LINK_MS } from './picture-links'

let server: TestServer
let store: TestStore | undefined
// A case may have opened a server, a store or neither before failing, so both are optional here.
// The store is forgotten once closed, so that a later case does not close it again.
afterEach(async () => {
  await server?.app.close()
  await store?.close()
  store = undefined
})

/**
 * Eight header bytes and 64 filler bytes, 72 in all. The cases compare and search for exactly
 * these bytes to tell whether a response gave the picture away.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)])

interface Doctor {
  id: number
  token: string
}

/**
 * Returns the body only. Its `code` is the API's own result, which the cases check in place of the
 * HTTP status.
 */
async function call(method: 'GET' | 'POST', url: string, token: string, payload?: object) {
  const res = await server.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  })
  return res.json() as { code: number; message: string; data: Record<string, unknown> }
}

/** A fresh doctor not yet certified: a submission goes on the profile at once. */
async function freshDoctor(authFlag = 0): Promise<Doctor> {
  const res = await server.app.inject({ method: 'POST', url: '/dev/doctors', payload: { authFlag } })
  return (res.json() as { data: Doctor }).data
}

/**
 * The multipart body is put together by hand: the boundary in the header must be the one in the
 * body, where two dashes precede it, and two more after the last one end the form. The address
 * returned is the bare one, without a signature.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----picturelinks'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/common/uploadImage',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
    payload: body,
  })
  return (res.json() as { data: { fileUrl: string }[] }).data[0].fileUrl
}

/**
 * The given pictures are spread last, over the blank ones, so a case names just the fields it is
 * about and the others are submitted blank.
 */
const certification = (pictures: { identityCardPic?: string; licensePic?: string; nameTagPic?: string }) => ({
  name: '陈守仁',
  identityNo: '330106198503151234',
  hospital: '杭州仁和堂中医门诊部',
  department: '中医内科',
  positionalTitleId: 2,
  identityCardPic: '',
  licensePic: '',
  nameTagPic: '',
  ...pictures,
})

/**
 * The base is there so that a path alone parses as well as a full address. Its host is dropped
 * again, because an injected request needs only the path and the query.
 */
const fetchPicture = (url: string) => {
  const at = new URL(url, 'http://x')
  return server.app.inject({ method: 'GET', url: at.pathname + at.search })
}

const profileOf = async (doctor: Doctor) => (await call('GET', '/docsso/info', doctor.token)).data

/** A doctor with two certification pictures submitted, and the profile's signed addresses of them. */
async function certifiedPictures() {
  const doctor = await freshDoctor()
  const front = await upload(doctor.token)
  const back = await upload(doctor.token)
  // One field carries both pictures, joined by a comma. Signing keeps their order, so splitting
  // the profile's field gives the front first and the back second.
  const saved = await call(
    'POST',
    '/doc/center/updateAuthInfo',
    doctor.token,
    certification({ identityCardPic: `${front},${back}` }),
  )
  expect(saved.code, saved.message).toBe(200)
  const [signedFront, signedBack] = String((await profileOf(doctor)).identityCardPic).split(',')
  return { doctor, front, back, signedFront, signedBack }
}

describe('certification pictures at signed addresses', () => {
  it('gives them at ten-minute signed addresses that serve the picture, cached no longer than they last', async () => {
    server = await createTestServer()
    const { front, signedFront } = await certifiedPictures()
    const exp = Number(new URL(signedFront, 'http://x').searchParams.get('exp'))
    expect(signedFront.startsWith(`${front}?exp=`)).toBe(true)
    // An HMAC-SHA256 is 32 bytes, or 256 bits; at six bits a character, base64url without padding
    // takes 43 characters.
    expect(signedFront).toMatch(/\?exp=\d+&sig=[\w-]{43}$/)
    // The expiry was set a moment before this check, so up to five seconds may have gone: between
    // 595,000 and 600,000 milliseconds must be left.
    expect(exp - server.settings.now()).toBeGreaterThan(PICTURE_LINK_MS - 5_000)
    expect(exp - server.settings.now()).toBeLessThanOrEqual(PICTURE_LINK_MS)

    const served = await fetchPicture(signedFront)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // The guard rounds the time left down to whole seconds, so a single millisecond gone already
    // gives 599 where an untouched ten minutes gives 600.
    expect(served.headers['cache-control']).toMatch(/^private, max-age=(59\d|600)$/)

    // Seven of the ten minutes pass, so at most three are left. A max-age fixed at ten minutes
    // would let a browser show the picture after its address had expired.
    server.advance(7 * 60_000)
    const later = await fetchPicture(signedFront)
    expect(later.statusCode).toBe(200)
    const maxAge = Number(/max-age=(\d+)/.exec(String(later.headers['cache-control']))?.[1])
    expect(maxAge).toBeGreaterThan(0)
    expect(maxAge).toBeLessThanOrEqual(3 * 60)
  })

  it('signs them anew at every profile load, and the pending submission too', async () => {
    server = await createTestServer()
    const { doctor, signedFront } = await certifiedPictures()
    // The expiry is part of the address and of what is signed. Two loads in the same millisecond
    // would give equal addresses, so the clock has to move before they can be compared.
    server.advance(1_000)
    const again = String((await profileOf(doctor)).identityCardPic).split(',')[0]
    expect(again).not.toBe(signedFront)
    expect((await fetchPicture(again)).statusCode).toBe(200)

    // A certified doctor's correction waits beside the profile; its pictures come signed with the review.
    const certified = await freshDoctor(1)
    const licence = await upload(certified.token)
    await call('POST', '/doc/center/updateAuthInfo', certified.token, certification({ licensePic: licence }))
    const review = (await call('GET', '/doc/center/authReview', certified.token)).data
    const submitted = (review.submitted as { licensePic: string }).licensePic
    expect(submitted.startsWith(`${licence}?exp=`)).toBe(true)
    expect((await fetchPicture(submitted)).statusCode).toBe(200)
    expect((await fetchPicture(licence)).statusCode).toBe(403)
  })

  // Each case turns a good signed address into a bad one or lets time pass: `address` makes the
  // change, `wait` is in milliseconds. One millisecond beyond the ten minutes is enough to be
  // refused.
  it.each([
    { case: 'after its time', address: (a: string) => a, wait: PICTURE_LINK_MS + 1 },
    { case: 'with no signature', address: (a: string) => a.slice(0, a.indexOf('?')), wait: 0 },
    {
      case: 'with a wrong signature',
      // Swaps the first character for one that surely differs, an A for a B and anything else for
      // an A. The length stays 43, so the refusal has to come from comparing the bytes and not
      // from the length check.
      address: (a: string) => a.replace(/sig=./, (s) => (s.endsWith('A') ? 'sig=B' : 'sig=A')),
      wait: 0,
    },
    {
      case: 'with a later expiry than signed',
      // The later expiry passes the check of the time but not that of the signature, which covers
      // the name and the expiry as text. For the same reason a zero put before the expiry is
      // refused, although it still reads as the same number.
      address: (a: string) => a.replace(/exp=(\d+)/, (_, e) => `exp=${Number(e) + 60_000}`),
      wait: 0,
    },
    { case: 'with an expiry written differently', address: (a: string) => a.replace('exp=', 'exp=0'), wait: 0 },
    { case: 'with the signature only', address: (a: string) => a.replace(/exp=\d+&/, ''), wait: 0 },
  ])('refuses the picture $case', async ({ address, wait }) => {
    server = await createTestServer()
    const { signedFront } = await certifiedPictures()
    server.advance(wait)
    const refused = await fetchPicture(address(signedFront))
    expect(refused.statusCode).toBe(403)
    expect(refused.rawPayload.includes(PNG)).toBe(false)
    // A refusal must not be cached, or a browser could go on showing it for an address that has
    // since become good.
    expect(refused.headers['cache-control']).toBe('no-store')
  })

  it('refuses the signature of one picture for another, and spellings of the name that reach the same file', async () => {
    server = await createTestServer()
    const { front, back, signedFront, signedBack } = await certifiedPictures()
    const query = (url: string) => url.slice(url.indexOf('?'))
    // Both addresses are unexpired and correctly signed; only the name differs from the one that
    // was signed.
    expect((await fetchPicture(`${back}${query(signedFront)}`)).statusCode).toBe(403)
    expect((await fetchPicture(`${front}${query(signedBack)}`)).statusCode).toBe(403)
    // Spellings the file server reads as the same file: percent-encoded letters, a dot segment, a HEAD request.
    const name = path.basename(front)
    // Writes the first character as its hexadecimal code: a name that begins with `a`, code 97,
    // begins with `%61` instead. Upload names begin with a hexadecimal digit, whose code always
    // takes two places.
    const encoded = `%${name.charCodeAt(0).toString(16)}${name.slice(1)}`
    for (const [method, url] of [
      ['GET', `/uploads/${encoded}`],
      ['GET', `/uploads/./${name}`],
      ['GET', `/uploads//${name}`],
      ['HEAD', `/uploads/${name}`],
    ] as const) {
      const res = await server.app.inject({ method, url })
      // Either refusal will do: 404 when the spelling does not reach a name of our form, 403 when
      // it does and the signature is missing.
      expect([403, 404], url).toContain(res.statusCode)
      expect(res.rawPayload.includes(PNG)).toBe(false)
    }
  })

  it('keeps avatars public at the address the upload gave, unsigned', async () => {
    server = await createTestServer()
    const doctor = await freshDoctor()
    const avatar = await upload(doctor.token)
    await call('POST', '/doc/center/updateBaseInfo', doctor.token, { avatarUrl: avatar })
    expect((await profileOf(doctor)).avatarUrl).toBe(avatar)
    const served = await fetchPicture(avatar)
    expect(served.statusCode).toBe(200)
    // The guard sets no header of its own for a file that is not private, so this day-long max-age
    // must survive it.
    expect(served.headers['cache-control']).toBe('private, max-age=86400')
    // An upload not yet submitted is its uploader's until then, at the address only the uploader was given.
    expect((await fetchPicture(await upload(doctor.token))).statusCode).toBe(200)
  })
})

describe('another doctor', () => {
  it("never gets a doctor's pictures into their own profile, nor a signature that serves their own name", async () => {
    server = await createTestServer()
    const a = await certifiedPictures()
    const b = await freshDoctor()
    const own = await upload(b.token)
    // There are two ways to be refused. A name recognised as our upload joins B's own, making two
    // names, but only B's row can be updated, so the counts differ. An address not recognised as
    // ours is still refused when its path has the form of an upload.
    for (const stolen of [
      a.signedFront,
      a.front,
      `http://127.0.0.1:8080${a.front}`,
      `https://img.example.cn${a.front}`,
    ]) {
      const res = await call(
        'POST',
        '/doc/center/updateAuthInfo',
        b.token,
        certification({ licensePic: `${own},${stolen}` }),
      )
      expect(res).toMatchObject({ code: 400, message: FOREIGN_PICTURE })
    }
    const profile = JSON.stringify(await profileOf(b))
    expect(profile).not.toContain(path.basename(a.front))
    // B's own picture came in the same submission as the stolen one, so its absence shows that the
    // submission was refused as a whole.
    expect(profile).not.toContain(path.basename(own))

    await call('POST', '/doc/center/updateAuthInfo', b.token, certification({ licensePic: own }))
    const signedOwn = String((await profileOf(b)).licensePic)
    expect((await fetchPicture(signedOwn)).statusCode).toBe(200)
    // A's signature on B's name, and B's token on A's picture: the signature alone decides, for its own name.
    expect((await fetchPicture(`${own}${a.signedFront.slice(a.signedFront.indexOf('?'))}`)).statusCode).toBe(403)
    const withToken = await server.app.inject({
      method: 'GET',
      url: a.front,
      headers: { authorization: `Bearer ${b.token}` },
    })
    expect(withToken.statusCode).toBe(403)
  })
})

describe('resubmitting the signed addresses', () => {
  it.each([
    { case: 'without a public address', publicUrl: '' },
    { case: 'under the public address', publicUrl: 'https://img.example.cn' },
  ])('stores the pictures as the upload named them, $case', async ({ publicUrl }) => {
    server = await createTestServer({ publicUrl })
    const { doctor, front, back, signedFront, signedBack } = await certifiedPictures()
    expect(front).toBe(`${publicUrl}/uploads/${path.basename(front)}`)
    // Cuts the public origin off by its length, so that the pictures also come back as plain
    // paths.
    const bare = (url: string) => url.slice(publicUrl.length)
    const res = await call(
      'POST',
      '/doc/center/updateAuthInfo',
      doctor.token,
      certification({ identityCardPic: `${signedFront},${bare(signedBack)}`, licensePic: bare(front) }),
    )
    expect(res.code, res.message).toBe(200)
    // Read from the table because the profile would show signed addresses, and a signed address
    // stored by mistake would look right there.
    const row = await server.store.db
      .selectFrom('doctors')
      .select(['identity_card_pic', 'license_pic'])
      .where('id', '=', doctor.id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ identity_card_pic: `${front},${back}`, license_pic: front })
    // The doctor has submitted twice by now, so the newest row is the one that holds the
    // resubmission.
    const submitted = await server.store.db
      .selectFrom('certification_reviews')
      .select('fields')
      .where('doctor_id', '=', doctor.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(JSON.parse(submitted.fields)).toMatchObject({ identityCardPic: `${front},${back}`, licensePic: front })
    expect(existsSync(path.join(server.settings.uploadDir, path.basename(front)))).toBe(true)
  })

  it('keeps a picture stored bare before the public address was set, once it comes back under that address', async () => {
    server = await createTestServer({ publicUrl: 'https://img.example.cn' })
    const { doctor, front, back } = await certifiedPictures()
    const name = path.basename(front)
    await server.store.db
      .updateTable('doctors')
      .set({ identity_card_pic: `/uploads/${name},${back}` })
      .where('id', '=', doctor.id)
      .execute()
    // The stored address is a bare path, yet it is signed under the public origin. Sent back, it
    // no longer matches the stored text although it names the same file, so a comparison of the
    // texts would take the picture for a dropped one.
    const signed = String((await profileOf(doctor)).identityCardPic)
    expect(signed.startsWith(`${front}?exp=`)).toBe(true)
    await call('POST', '/doc/center/updateAuthInfo', doctor.token, certification({ identityCardPic: signed }))
    expect(existsSync(path.join(server.settings.uploadDir, name))).toBe(true)
    expect(existsSync(path.join(server.settings.uploadDir, path.basename(back)))).toBe(true)
  })
})

describe('the key of the signatures', () => {
  it('is one random key kept in the database for every instance when none is set, and never logged', async () => {
    store = await openTestStore()
    const settings = { ...readSettings({}), uploadUrlSecret: '' }
    // Neither instance has loaded a key yet, and signing at once below makes both try to store
    // one. The insert that comes second does nothing, and both then read back the row that won.
    const [first, second] = [createPictureLinks(store, settings), createPictureLinks(store, settings)]
    const certificate = {
      identityCardPic: '/uploads/00000000-0000-4000-8000-000000000000.png',
      licensePic: '',
      nameTagPic: '',
    }
    const [one, two] = await Promise.all([first.signed(certificate), second.signed(certificate)])
    const query = (url: string) => new URL(url, 'http://x').searchParams
    const name = '00000000-0000-4000-8000-000000000000.png'
    // Each instance checks what the other signed: a result above zero is possible only if both
    // hold the same key. No such file exists, which does not matter, since signing and checking
    // work on the name alone.
    expect(
      await second.remaining(name, query(one.identityCardPic).get('exp'), query(one.identityCardPic).get('sig')),
    ).toBeGreaterThan(0)
    expect(
      await first.remaining(name, query(two.identityCardPic).get('exp'), query(two.identityCardPic).get('sig')),
    ).toBeGreaterThan(0)
    const kept = await store.db.selectFrom('meta').select('value').where('key', '=', 'upload_url_secret').execute()
    expect(kept).toHaveLength(1)

    // A configured key replaces the stored one: what the stored key signed is refused.
    const configured = createPictureLinks(store, {
      ...settings,
      uploadUrlSecret: 'a-configured-key-of-forty-characters-00',
    })
    expect(
      await configured.remaining(name, query(one.identityCardPic).get('exp'), query(one.identityCardPic).get('sig')),
    ).toBe(0)
  })

  it('stays out of the log of a server that signed and served pictures', async () => {
    server = await createTestServer()
    const { signedFront } = await certifiedPictures()
    await fetchPicture(signedFront)
    const key = await server.store.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'upload_url_secret')
      .executeTakeFirstOrThrow()
    // Checked first, because searching the log for the text of a missing value would prove
    // nothing.
    expect(key.value).toBeTruthy()
    expect(server.logText()).not.toContain(String(key.value))
    // Until it expires, the signature opens the picture for anyone who has the rest of the
    // address, so it must stay out of the log as well as the key.
    expect(server.logText()).not.toContain(new URL(signedFront, 'http://x').searchParams.get('sig'))
  })
})

describe('certification pictures stored before', () => {
  it('become private, and the doctor’s other uploads stay public', async () => {
    store = await openTestStore(undefined, { migrate: false })
    // Stops before migration 10, so that the rows below are written as an older database held
    // them, with no word on which files are private.
    await store.migrate(migrations.filter((m) => m.id < 10))
    // Four names told apart by their first letter: `a` is a picture on the profile, `b` is named
    // only in a submission, `c` is the avatar, and `d` is named nowhere.
    const names = ['a', 'b', 'c', 'd'].map((c) => `${c.repeat(8)}-0000-4000-8000-000000000000.png`)
    const { id } = await store.db
      .insertInto('doctors')
      .values({ phone: '13700000001', identity_card_pic: `/uploads/${names[0]}`, avatar_url: `/uploads/${names[2]}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    await store.db
      .insertInto('upload_files')
      .values(names.map((name) => ({ doctor_id: id, name, bytes: 10, created_at: 1 })))
      .execute()
    // The address here is a full one at a public origin, where the profile has a bare path, so the
    // migration has to find the name in both forms.
    await store.db
      .insertInto('certification_reviews')
      .values({
        doctor_id: id,
        fields: JSON.stringify({ licensePic: `https://img.example.cn/uploads/${names[1]}` }),
        created_at: 1,
      })
      .execute()
    await store.migrate()
    const rows = await store.db.selectFrom('upload_files').select(['name', 'private']).orderBy('name').execute()
    // Sorted by name the rows come as a, b, c, d: the two certification pictures are private, the
    // avatar and the unused upload are not.
    expect(rows.map((r) => r.private)).toEqual([1, 1, 0, 0])
  })
})
