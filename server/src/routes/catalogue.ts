import type { FastifyInstance } from 'fastify'
import type { InferInput } from 'valibot'
import * as catalogueOps from '../../../src/api/contract/catalogue'
import { createDrugQueries } from '../db/drugs'
import { pageOf } from '../domain/paging'
import { asText, idOf } from '../domain/records'
import { normaliseKeyword } from '../domain/search'
import { ApiError, ok, text } from '../http'
import type { RouteOptions } from '../settings'
import { declaredRoutes } from '../contract'

type DrugQuery = InferInput<typeof catalogueOps.DrugQuery>

const HERB_ROWS_DELAY_MS = 1000

/** Dosage forms, pharmacies, the drug searches and a drug's leaflet. */
export default async function catalogueRoutes(app: FastifyInstance, { store, settings }: RouteOptions) {
  const drugs = createDrugQueries(store.db)
  const route = declaredRoutes(app, settings)
  // The rows herb searches are answered from are read a second after the server starts listening: reading them
  // holds the server for tens of milliseconds, which would otherwise fall on the first page load (its document, its
  // scripts, the sign-in), and a doctor reaches a search later than that. A search that comes sooner reads them.
  // A server closed before then reads nothing.
  let closed = false
  app.addHook('onClose', async () => void (closed = true))
  app.addHook('onListen', async () => {
    setTimeout(() => {
      if (closed) return
      // A database out of reach now is read again by the first search; the log names the kind of failure only.
      drugs
        .preload()
        .catch((error: unknown) =>
          app.log.warn(
            { err: { type: error instanceof Error ? error.name : typeof error } },
            'herb rows not preloaded',
          ),
        )
    }, HERB_ROWS_DELAY_MS).unref()
  })

  route(catalogueOps.drugCategorys, async (request) => {
    const t = asText(request.query.drugType) || '1'
    if (t !== '1' && t !== '2') throw new ApiError('剂型类别不正确')
    return ok(await drugs.categories(Number(t)))
  })

  route(catalogueOps.drugFactorys, async (request) =>
    ok(await drugs.pharmacies(idOf(request.query.categoryId, '请选择剂型'))),
  )

  /** The shelf a search asks for: a pharmacy's herbs of one dosage form, or the products of a category. */
  async function shelfOf(q: DrugQuery) {
    const t = asText(q.drugType) || '1'
    if (t !== '1' && t !== '2') throw new ApiError('药品类别不正确')
    const type = Number(t)
    const categoryId = idOf(q.subCategoryId, type === 1 ? '请选择剂型' : '请选择产品分类')
    // The pharmacy's id is read now and its refusal kept for after the form's: the two lookups go out at once.
    let factoryId = 0
    let factoryRefusal: unknown
    if (type === 1) {
      try {
        factoryId = idOf(q.factoryId, '请选择药房')
      } catch (error) {
        factoryRefusal = error
      }
    }
    const [c, stocked] = await Promise.all([
      drugs.category(categoryId),
      factoryId ? drugs.pharmacy(factoryId, categoryId) : undefined,
    ])
    if (!c || c.drug_type !== type) throw new ApiError(type === 1 ? '请选择剂型' : '请选择产品分类')
    if (type === 2) return { type, category: categoryId, factory: 0 }
    if (factoryRefusal) throw factoryRefusal
    if (!stocked) throw new ApiError('请选择药房')
    return { type, category: categoryId, factory: factoryId }
  }

  route(catalogueOps.drugList, async (request) => {
    const q = request.query
    const where = await shelfOf(q)
    const { limit, offset } = pageOf(q, { maxSize: 1000 })
    // The editor sends what was typed; a leading slash and carriage return come from some keyboards.
    const kw = normaliseKeyword(text(q.keywords, '搜索内容过长', { max: 30, required: false }).replace(/^\/\r/, ''))
    return ok(await (kw ? drugs.search(where, kw, limit, offset) : drugs.shelf(where, limit, offset)))
  })

  route(catalogueOps.drugListExact, async (request) => {
    const q = request.query
    const list = await drugs.exact(await shelfOf(q), text(q.keywords, '请输入药材名称', { max: 30 }))
    return ok({ list, total: list.length })
  })

  route(catalogueOps.drugDetailInfo, async (request) => {
    const found = await drugs.detail(idOf(request.query.drugId, '药品不存在'))
    if (!found) throw new ApiError('药品不存在', 404)
    const { drug, herbId } = found
    const h = !drug.content && herbId ? await drugs.herbFacts(herbId) : undefined
    if (!h) return ok(drug)
    const content = [
      `<p><b>【类别】</b>${h.category}</p>`,
      h.min_g ? `<p><b>【常用量】</b>${h.min_g}～${h.max_g}g</p>` : '',
      h.toxicity ? `<p><b>【毒性】</b>${h.toxicity}</p>` : '',
      h.pregnancy ? `<p><b>【孕妇】</b>${h.pregnancy}</p>` : '',
    ].join('')
    return ok({ ...drug, content })
  })
}
