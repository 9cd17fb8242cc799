/*
 * Opens the product detail screen through the app's navigation against a scripted server, then
 * checks the request it sent and the state it ended with. The answer is installed before the push,
 * because the screen loads as it opens, and the state is read once pending work has settled.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { TransportRequest } from '@/platform/types'
import { createDrugDetailPage, type DrugDetailPage } from './page'
import type { RouteQuery } from '@/app/paths'

const DETAIL = '/pages/home/drugDetail/index'

/**
 * The one answer serves whatever the screen requests; without one, it is an envelope around an
 * empty record.
 */
async function open(params: RouteQuery[typeof DETAIL], answer = envelope({})) {
  const app = createTestApp({ pages: { [DETAIL]: createDrugDetailPage } })
  app.scripted.respond(() => answer)
  await app.nav.push(DETAIL, params)
  await settle()
  return { app, page: app.top<DrugDetailPage>() }
}

describe('the product detail', () => {
  it('asks by drug id and shows the pictures, name, unit and price', async () => {
    const { app, page } = await open(
      { id: 12 },
      envelope({ drugName: '逍遥丸', price: '22.00', standardUnit: '盒', imageUrls: '/a.svg, /b.svg,', content: '' }),
    )
    expect((app.scripted.requests[0] as TransportRequest).url).toMatch(/\/doc\/order\/drugDetailInfo\?drugId=12$/)
    // The picture text has a space after the first comma and a comma at the end, yet must give two
    // trimmed paths and no empty third one.
    expect(page.state).toMatchObject({
      images: ['/a.svg', '/b.svg'],
      drugName: '逍遥丸',
      price: '22.00',
      standardUnit: '盒',
    })
  })

  it.each([
    { case: 'missing fields', answer: envelope({}) },
    { case: 'a refusal', answer: envelope(null, 404, '药品不存在') },
    { case: 'garbage', answer: envelope('garbage') },
  ])('stays empty on $case', async ({ answer }) => {
    const { page } = await open({ id: 1 }, answer)
    // A refusal returns before anything is assigned, so these are the initial values; the same
    // values must come out of unusable data.
    expect(page.state).toMatchObject({ images: [], drugName: '', price: '', standardUnit: '', content: '' })
  })

  it('asks nothing without an id', async () => {
    // A route opened without its id must not ask the server for anything.
    const { app } = await open({} as RouteQuery[typeof DETAIL])
    expect(app.scripted.requests).toEqual([])
  })
})
