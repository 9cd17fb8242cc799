import { reactive, toRaw } from 'vue'
import type { AppContext } from '@/app/context'
import type { ProductLine } from '@/api/types'
import type { RouteQuery } from '@/app/paths'
import { createPaging } from '@/components/paged-list/paging'
import {
  addProduct,
  cartFromLines,
  clearCart,
  removeProduct,
  withCartCounts,
  type Cart,
  type CartChange,
} from '@/pages/home/components/cart'
import { answered } from '@/api/give-up'
import { productRows } from './records'

export const PRODUCT_DETAIL_ROUTE = '/pages/home/drugDetail/index'
export const PRODUCT_SEARCH_ROUTE = '/pages/home/chooseWestMedicion/searchMedicion/index'
export const CLEAR_CART_PROMPT = { title: '提示', content: '确定清空吗？' }

type Row = Record<string, unknown>
const idOf = (v: unknown): string | number => (typeof v === 'number' || typeof v === 'string' ? v : '')
const recordOf = (v: unknown): Row => (typeof v === 'object' && v !== null ? { ...(toRaw(v) as Row) } : {})

/**
 * What the product catalogue and its search screen share: the paged product list of one category, the cart with its
 * rules, and "下一步", which hands the cart on and goes back `backCount` screens.
 */
export function createProductCatalogue(ctx: AppContext, keywords: () => string, backCount: number) {
  const { api, nav, store, ui } = ctx
  const state = reactive({
    cutList: [] as Cart,
    currentVal: '' as string | number,
    id: '' as string | number,
    parentData: {} as Row,
    /** No control chooses a sub-category: it stays empty and travels on as it is. */
    currentData: {} as Row,
  })
  const paging = createPaging<ProductLine>(async (pageNum, pageSize) => {
    if (state.currentVal === '') return { list: [], hasNext: false }
    const reply = await answered((call) =>
      api.drugListSvr(
        { pageNum, pageSize, drugType: '2', subCategoryId: state.currentVal, keywords: keywords() },
        call,
      ),
    )
    if (!reply?.ok) return null
    return { list: withCartCounts(productRows(reply.data), state.cutList) }
  })

  function apply(change: CartChange) {
    state.cutList = change.cart
    paging.state.items = change.rows
  }

  return {
    state,
    paging,
    /** The route's category and cart; `list` holds the prescription's (or the catalogue's) product lines. */
    read(params: Pick<RouteQuery['/pages/home/chooseWestMedicion/index'], 'id' | 'parentData' | 'list'>) {
      state.id = state.currentVal = idOf(params.id)
      state.parentData = recordOf(params.parentData)
      // The route table names the lines only as open records; the prescription and the catalogue send product lines.
      state.cutList = cartFromLines(Array.isArray(params.list) ? (params.list as ProductLine[]) : [])
    },
    addHerbs: (row: ProductLine) => apply(addProduct(state.cutList, paging.state.items, row)),
    deleteHerbs: (row: ProductLine) => apply(removeProduct(state.cutList, paging.state.items, row)),
    resetHerbs: () => apply(clearCart(paging.state.items)),
    async askClearCart() {
      if (!(await ui.confirm(CLEAR_CART_PROMPT))) return false
      apply(clearCart(paging.state.items))
      return true
    },
    openDetail: (row: ProductLine) => void nav.push(PRODUCT_DETAIL_ROUTE, { id: idOf(row.id) }),
    goBack() {
      store.commit(
        'HERBS_DATA',
        state.cutList.map((line) => ({ ...line })),
      )
      store.commit('SELECT_CATEGORY_TYPE', { data: { ...state.currentData }, parentData: { ...state.parentData } })
      void nav.back(backCount)
    },
  }
}

export type ProductCatalogue = ReturnType<typeof createProductCatalogue>
