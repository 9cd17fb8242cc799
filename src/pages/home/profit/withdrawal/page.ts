import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import type { BankCard } from '@/api/types'
import type { BankCardHandOff } from '@/store'
import { cardRecordOf, type BankCardRecord } from '@/pages/home/components/bank-cards/records'
import { withdrawableOf, withdrawalError } from './amount'

export const BANK_CARD_ROUTE = '/pages/home/profit/bankCard/index'

/** The card list's hand-off holds a card, or `{}` while none is chosen. */
const isCard = (handOff: BankCardHandOff): handOff is BankCard => 'id' in handOff

/** The withdrawal request: the chosen card's details, the amount as entered, no remarks. */
export function cashoutBody(card: BankCardRecord, capital: string) {
  return {
    accountName: card.accountName,
    capital,
    cardBank: card.cardBank,
    cardId: card.id,
    cardNo: card.cardNo,
    docId: card.docId,
    drawingRemarks: '',
    idCardNo: card.idCardNo,
    subCardBank: card.subCardBank,
  }
}

/** The withdrawal: a card chosen on the card list, an amount up to the balance, sent once. */
export function createWithdrawalPage({ api, nav, store, ui }: AppContext) {
  const state = reactive({ amount: '0', withdrawable: '0', card: null as BankCardRecord | null })
  let stopObserving: (() => void) | undefined

  function onLoad(params: RouteQuery['/pages/home/profit/withdrawal/index']) {
    state.withdrawable = withdrawableOf(params.surplusAmount)
    state.amount = state.withdrawable
    // Only a card tapped while this screen is open is taken; a card chosen on an earlier visit is not.
    state.card = null
    stopObserving = store.observe('selectBankCard', (card) => {
      state.card = isCard(card) ? cardRecordOf(card) : null
    })
  }

  function chooseCard() {
    void nav.push(BANK_CARD_ROUTE, {})
  }

  async function submit() {
    const error = withdrawalError(state.card, state.amount, state.withdrawable)
    if (error) return ui.toast(error)
    ui.loading(true)
    const reply = await api.doctorCashoutApplySvr(cashoutBody(state.card!, state.amount))
    if (!reply.ok) return
    await nav.back()
    setTimeout(() => ui.toast('提现成功'), 100)
  }

  return { state, onLoad, chooseCard, submit, onUnload: () => stopObserving?.() }
}

export type WithdrawalPage = ReturnType<typeof createWithdrawalPage>
