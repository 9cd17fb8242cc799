/*
 * Opens the prescription screen in a test app whose server is scripted, and supplies the lines and
 * draft fields the tests start from. `open` seeds storage, installs the responder, pushes the
 * shell and then the screen, and lets pending work settle before handing back the app and the
 * page. Tests then drive the page, look up what it sent with `sent` and `bodyOf`, and answer its
 * dialogs through `confirmPrompt`.
 */
import { createTestApp, settle } from '@/app/testing'
import { envelope } from '@/platform/memory/transport'
import type { TransportRequest, TransportResponse, UploadRequest } from '@/platform/types'
import type { DoctorProfile, HerbLine } from '@/api/types'
import type { ProductLine } from '@/pages/home/components/prescription/draft'
import { createElectPrescPage, ROUTE, type ElectPrescPage } from './page'

// The prescription screen on the in-memory platform, for the tests of its parts.

export const SHELL = '/pages/index/index'
export const OTHER = '/pages/home/patient/index'
export const CHECK = '/doc/order/checkOrderChineseDrugInFactoryId'
export const GENERATE = '/doc/order/generateOrder'
export const SIGN = '/doc/orderV2/checkSignPwd'
export const NEW_HERBAL = { type: 'cnHerbs', edit: 'edit' }
export const ENV = { VITE_CONTENT_HOST: 'https://content.example', VITE_WECHAT_APP_ID: 'wx5f3a' }

export type Req = TransportRequest | UploadRequest
export type Answer = TransportResponse | ((req: Req) => TransportResponse | Promise<TransportResponse>)

export interface OpenOptions {
  params?: Record<string, unknown>
  answers?: Record<string, Answer>
  profile?: DoctorProfile
  storage?: Record<string, unknown>
  /** Build settings in place of the fixture's (which name a WeChat app id). */
  env?: Record<string, string>
}

/**
 * Drops the query and one leading `/api`, so `/api/doc/order/generateOrder?x=1` matches `GENERATE`
 * both as a key of `answers` and in `sent`.
 */
export const pathOf = (req: Req) => new URL(req.url).pathname.replace(/^\/api/, '')

/** The screen above a bare shell, with the doctor profile in storage and the server answering by path. */
export async function open({
  params = NEW_HERBAL,
  answers = {},
  profile = {},
  storage = {},
  env = ENV,
}: OpenOptions = {}) {
  // Later spreads win: `profile` overrides single doctor fields, while a `userInfo` inside
  // `storage` replaces the whole record, `profile` included.
  const app = createTestApp({
    pages: { [ROUTE]: createElectPrescPage },
    storage: { userInfo: { trueName: '李时珍', autoSign: 1, ...profile }, ...storage },
    env,
  })
  // Installed before the pushes, so requests made while the screen opens are answered too. A path
  // without an entry gets an envelope with null data, so a test names just the paths it cares
  // about.
  app.scripted.respond((req) => {
    const answer = answers[pathOf(req)]
    if (!answer) return envelope(null)
    return typeof answer === 'function' ? answer(req) : answer
  })
  await app.nav.push(SHELL)
  await app.nav.push(ROUTE, params)
  await flush()
  return { app, page: app.top<ElectPrescPage>() }
}

export const flush = () => settle(40)
export const sent = (app: ReturnType<typeof createTestApp>, path: string) =>
  app.scripted.requests.filter((req) => pathOf(req) === path) as TransportRequest[]
export const bodyOf = (req: TransportRequest) => JSON.parse(req.body ?? 'null') as Record<string, unknown>

/**
 * Throwing on another kind of dialog also narrows the type, so callers can read the confirm
 * options directly.
 */
export function confirmPrompt(app: ReturnType<typeof createTestApp>) {
  const prompt = app.memoryUi.nextPrompt()
  if (prompt.kind !== 'confirm') throw new Error(`expected a confirm dialog, got ${prompt.kind}`)
  return prompt
}

export const herb = (drugName: string, price: string, weight: string, extra: Partial<HerbLine> = {}): HerbLine => ({
  drugName,
  drugId: `d-${drugName}`,
  price,
  weight,
  standardUnit: 'g',
  editStatus: 'end',
  ...extra,
})

export const product = (
  drugName: string,
  price: string,
  count: number,
  extra: Partial<ProductLine> = {},
): ProductLine => ({
  id: `p-${drugName}`,
  drugName,
  drugStandard: '200丸/瓶',
  price,
  count,
  standardUnit: '瓶',
  thumbUrl: `https://img.example/${drugName}.png`,
  ...extra,
})

export const granules = { id: 11, name: '颗粒剂' }
export const pharmacy = { id: 7, factoryTitle: '康和药房' }

/** A granule prescription for a typed-in patient that passes every check. */
export function fillReady(page: ElectPrescPage, fields: Record<string, unknown> = {}) {
  // Writes the state directly and prices nothing itself. `fields` replaces whole top-level values,
  // and the form and pharmacy are copied so that a change to the draft cannot leak into the shared
  // constants.
  Object.assign(page.state, {
    name: '张三',
    sex: '1',
    age: '36',
    zdmsg: '脾胃虚弱',
    parentData: { ...granules },
    factoryData: { ...pharmacy },
    cnHerbsArr: [herb('黄芪', '0.5', '10'), herb('党参', '0.8', '12')],
    drugDosage: '7',
    ...fields,
  })
}
