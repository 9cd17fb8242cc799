import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import { cardRecordOf, type BankCardRecord } from '@/pages/home/components/bank-cards/records'

export const ADD_CARD_ROUTE = '/pages/home/profit/bankCard/addBankCard/index'

/** The doctor's bank cards: tapping one chooses it for the withdrawal below; cards are added, edited and deleted. */
export function createBankCardPage({ api, nav, store, ui }: AppContext) {
  const state = reactive({
    list: [] as BankCardRecord[],
    /** A list has arrived at least once: until then the screen shows its loading state, not the empty view. */
    loaded: false,
    loading: false,
    failed: false,
  })
  let asked = 0

  async function load() {
    const mine = ++asked
    state.loading = true
    state.failed = false
    const reply = await api.doctorCardsListSrv()
    if (mine !== asked) return
    state.loading = false
    // A refused list leaves the cards as they were.
    if (!reply.ok) return void (state.failed = !state.loaded)
    state.list = reply.data.map(cardRecordOf)
    state.loaded = true
  }

  function choose(card: BankCardRecord) {
    store.commit('SELECT_BANK_CARD', { ...card })
    void nav.back()
  }

  function edit(card: BankCardRecord) {
    void nav.push(ADD_CARD_ROUTE, { data: { ...card } })
  }

  function add() {
    void nav.push(ADD_CARD_ROUTE, {})
  }

  async function remove(card: BankCardRecord) {
    const confirmed = await ui.confirm({ title: '删除', content: '确认删除银行卡吗？' })
    if (!confirmed) return
    ui.loading(true)
    const reply = await api.deleteDoctorCardInfoSrv({ id: card.id })
    if (!reply.ok) return
    ui.toast('删除成功')
    await load()
  }

  return { state, onShow: () => void load(), load, choose, edit, add, remove }
}

export type BankCardPage = ReturnType<typeof createBankCardPage>
