import { readdirSync } from 'node:fs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

// The disk of the uploads fills up half-way through a picture: the write leaves an empty file and fails.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  return {
    ...real,
    writeFile: async (...args: Parameters<typeof real.writeFile>) => {
      if (!String(args[0]).includes('tcm-uploads-')) return real.writeFile(...args)
      await real.writeFile(args[0], '', args[2])
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    },
  }
})

let server: TestServer
afterEach(async () => server?.app.close())

describe('an upload on a full disk', () => {
  it('answers 507 with the storage message and leaves no empty picture behind', async () => {
    server = await createTestServer()
    const token = await server.login()
    const boundary = '----tcmdisk'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/common/uploadImage',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      payload,
    })
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual({ code: 507, message: '服务器存储空间不足，请联系平台', data: null })
    expect(readdirSync(server.settings.uploadDir)).toEqual([])
  }, 20_000)
})
