/*
 * Checks when answers are compressed, using requests injected into one test server shared by all
 * cases. A long answer must come back in the accepted encoding with its content intact, while a
 * short one, or one for a client that names no encoding, must stay plain.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createTestServer } from './testing'

const server = await createTestServer()
const token = await server.login()
afterAll(() => server.app.close())

// A shelf of a thousand herbs is far over 1 KB; the doctor's profile is under it.
const longAnswer =
  '/api/doc/order/drugList?pageNum=1&pageSize=1000&drugType=1&keywords=&subCategoryId=11&factoryId=1101'

/**
 * Without an encoding the header is left out altogether, not sent empty.
 */
async function get(url: string, acceptEncoding?: string) {
  return server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: `Bearer ${token}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
  })
}

describe('compressed answers', () => {
  const plain = async () => (await get(longAnswer)).body

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a long answer as %s when the client accepts it, with the same content', async (encoding, unpack) => {
    const res = await get(longAnswer, encoding)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Compares bytes with bytes: the string's length would count a Chinese character as one,
    // though it takes three bytes in UTF-8.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(await plain()) / 3)
    expect(JSON.parse(unpack(res.rawPayload).toString('utf8'))).toEqual(JSON.parse(await plain()))
  })

  it.each([
    ['a client that accepts no encoding', longAnswer, undefined],
    ['an answer under 1 KB', '/api/docsso/info?name=x', 'br, gzip'],
  ])('sends %s as it is', async (_what, url, acceptEncoding) => {
    // Each case leaves one reason for a plain answer: the missing header for the long one, the
    // size for the short one.
    const res = await get(url, acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(200)
  })
})
