/*
 * Checks what the seed leaves in a new database by asking the server's own routes for it. One
 * server and one login token are set up before the first test and shared by all of them, so the
 * tests only read. Each test goes from a list route to the detail of ids found there, and get()
 * adds the token and unwraps the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await createTestServer()
  token = await server.login()
})
afterAll(() => server.app.close())

async function get(url: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${token}` },
  })
  return res.json().data
}

describe('the seeded library and catalogue', () => {
  it('holds formulas in every category, with indications and usage', async () => {
    const categories: { id: number; name: string }[] = await get('/doc/home/platformPrescriptionCategorys')
    // Also keeps the loop below from passing on an empty list.
    expect(categories.map((c) => c.id)).toContain(24)
    for (const c of categories) {
      const page = await get(
        `/doc/home/platformPrescriptionsListByCategoryId?pageNum=1&pageSize=10&prescriptionCategoryId=${c.id}`,
      )
      // The second argument names the category in the failure message, since one test walks
      // through them all.
      expect(page.list.length, c.name).toBeGreaterThan(0)
      const detail = await get(`/doc/home/platformPrescriptionsDetailById?id=${page.list[0].id}`)
      expect(detail.indication, c.name).not.toBe('')
      expect(detail.drugUsage, c.name).not.toBe('')
      expect(detail.drugList.length, c.name).toBeGreaterThan(0)
    }
  })

  it('gives every product several pictures and a leaflet with a picture', async () => {
    const page = await get('/doc/order/drugList?pageNum=1&pageSize=100&drugType=2&subCategoryId=21&keywords=')
    expect(page.list.length).toBeGreaterThan(10)
    for (const row of page.list) {
      const detail = await get(`/doc/order/drugDetailInfo?drugId=${row.id}`)
      // Three is what seedLibrary() joins with commas: the thumbnail, the back of the pack and the
      // leaflet.
      expect(detail.imageUrls.split(',').length, row.drugName).toBeGreaterThanOrEqual(3)
      expect(detail.content, row.drugName).toMatch(/<img src="\/static\/products\/p\d+-leaflet\.svg"/)
    }
  })

  it('serves the pictures it names', async () => {
    const detail = await get(
      '/doc/order/drugDetailInfo?drugId=' +
        (await get('/doc/order/drugList?pageNum=1&pageSize=1&drugType=2&subCategoryId=21&keywords=')).list[0].id,
    )
    for (const url of detail.imageUrls.split(',')) {
      // Picture addresses are paths from the server's root, so they are requested without the /api
      // prefix and token that get() adds.
      const res = await server.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
    }
  })
})
