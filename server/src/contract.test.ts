import { beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import * as contract from '../../src/api/contract/index'
import type { OperationDef } from '../../src/api/contract/op'
import { sql } from 'kysely'
import { describeTables } from './db/describe'
import { createDomainServer, qs, type DomainServer } from './routes/domain.fixture'

import type { Case, RequestParts } from './contract-cases/case'
import { earningsCases } from './contract-cases/earnings'
import { accountCases } from './contract-cases/account'
import { centerCases } from './contract-cases/center'
import { bannersCases } from './contract-cases/banners'
import { cardsCases } from './contract-cases/cards'
import { sharedCases } from './contract-cases/shared'
import { formulasCases } from './contract-cases/formulas'
import { patientsCases } from './contract-cases/patients'
import { renewalsCases } from './contract-cases/renewals'
import { catalogueCases } from './contract-cases/catalogue'
import { prescribingCases } from './contract-cases/prescribing'
import { ordersCases } from './contract-cases/orders'
import { patientCases } from './contract-cases/patient'

const CASES: Case[] = [
  ...earningsCases,
  ...accountCases,
  ...centerCases,
  ...bannersCases,
  ...cardsCases,
  ...sharedCases,
  ...formulasCases,
  ...patientsCases,
  ...renewalsCases,
  ...catalogueCases,
  ...prescribingCases,
  ...ordersCases,
  ...patientCases,
]

const isOperation = (value: unknown): value is OperationDef =>
  typeof value === 'object' && value !== null && 'path' in value && 'method' in value && 'reply' in value

const declared = Object.entries(contract).flatMap(([subject, module]) =>
  Object.entries(module)
    .filter(([, value]) => isOperation(value))
    .map(([name, def]) => ({ name: `${subject}.${name}`, def: def as OperationDef })),
)

/** Each answer of the last request as the handler gave it to JSON.stringify and as the reply schema wrote it. */
let written: { plain: string; bySchema: string } | undefined

let s: DomainServer
beforeAll(async () => {
  const plain = new WeakMap<object, string>()
  s = await createDomainServer({
    beforeReady: (app) => {
      app.addHook('preSerialization', (request, _reply, payload, done) => {
        plain.set(request, JSON.stringify(payload))
        done(null, payload)
      })
      app.addHook('onSend', (request, _reply, payload, done) => {
        const before = plain.get(request)
        if (before !== undefined && typeof payload === 'string') written = { plain: before, bySchema: payload }
        done(null, payload)
      })
    },
  })
})

function send(def: OperationDef, request: RequestParts) {
  const url = `${def.path}${request.query ? `?${qs(request.query)}` : ''}`
  return s.call(s.demoDoctorId, def.method, url, request.body, request.headers)
}

/** How many rows the database holds in all, a cheap witness that a refused request wrote nothing. */
async function rowCount(): Promise<number> {
  let sum = 0
  for (const name of Object.keys(await describeTables(s.store))) {
    // The names are the schema's own tables, as the database lists them.
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(name)}`.execute(s.store.db)
    sum += rows[0].n
  }
  return sum
}

describe('the contract', () => {
  // Every field of these replies is filled in the demo data, so a field the reply schema wrote wrongly or left out
  // shows in the comparison of each case below.
  it.each([
    { name: 'profile', def: contract.account.info },
    { name: 'order detail', def: contract.orders.orderDetail },
  ])('has every field of the $name filled in', async ({ def }) => {
    const reply = await send(def, await CASES.find((entry) => entry.def === def)!.valid(s))
    const declared = Object.keys((def.reply as unknown as { entries: Record<string, unknown> }).entries)
    expect(declared.filter((key) => !(key in reply.data))).toEqual([])
  })

  it('has a case for every declared operation', () => {
    const covered = new Set(CASES.map((c) => c.def))
    expect(declared.filter(({ def }) => !covered.has(def)).map(({ name }) => name)).toEqual([])
  })

  it.each(CASES.map((c) => ({ ...c, name: `${c.def.method} ${c.def.path}` })))(
    '$name answers a valid request as declared and refuses a malformed one',
    async ({ def, valid, malformed }) => {
      const request = await valid(s)
      written = undefined
      const reply = await send(def, request)
      expect({ code: reply.code, message: reply.message }).toMatchObject({ code: 200 })
      const checked = v.safeParse(def.reply, reply.data)
      expect(checked.issues?.map((i) => `${v.getDotPath(i)}: ${i.message}`) ?? []).toEqual([])

      // What the client reads of the answer is the same whether the schema or JSON.stringify wrote it, and the schema
      // changed no value: it only leaves out what the declaration does not name.
      expect(written).toBeDefined()
      const bySchema = JSON.parse(written!.bySchema) as { data: unknown }
      const plain = JSON.parse(written!.plain) as { data: unknown }
      expect(v.parse(def.reply, bySchema.data)).toEqual(v.parse(def.reply, plain.data))
      expect(plain).toMatchObject(bySchema)

      if (!malformed) return
      const before = await rowCount()
      const refused = await send(def, await malformed(s))
      expect(refused.status).toBe(400)
      expect(refused.message).toMatch(/[\u4e00-\u9fff]/)
      expect(await rowCount()).toBe(before)
    },
  )
})
