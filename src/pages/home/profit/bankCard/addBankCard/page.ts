/*
 * Keeps the typed fields of one bank card and sends them. onLoad may fill them from the route's
 * card, and confirm checks, sends and goes back. Whether state.id is set decides between adding
 * and changing.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { cardFormError, type CardFields } from './card-form'

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export const CARD_FIELDS = [
  { field: 'cardBank', label: '银行名称', placeholder: '请输入银行名称', maxlength: 50 },
  { field: 'cardNo', label: '银行卡号', placeholder: '请输入银行卡号', maxlength: 40 },
  { field: 'subCardBank', label: '开户支行', placeholder: '请输入开户支行', maxlength: 100 },
  { field: 'accountName', label: '持卡人姓名', placeholder: '请输入姓名', maxlength: 30 },
  { field: 'idCardNo', label: '持卡人身份证', placeholder: '请输入持卡人身份证', maxlength: 18 },
] as const satisfies readonly { field: keyof CardFields; label: string; placeholder: string; maxlength: number }[]

/** Adds a bank card, or changes the one it was opened with. */
export function createAddBankCardPage({ api, nav, ui }: AppContext) {
  const state = reactive({
    form: { cardBank: '', cardNo: '', subCardBank: '', accountName: '', idCardNo: '' } as CardFields,
    id: undefined as number | string | undefined,
  })

  function onLoad(params: RouteQuery['/pages/home/profit/bankCard/addBankCard/index']) {
    const card = params.data
    if (!card || typeof card !== 'object') return
    // Copies the listed fields and nothing else; a null or missing value becomes '' so that the
    // form holds text.
    for (const { field } of CARD_FIELDS) state.form[field] = textOf(card[field])
    // An id of 0 still counts as an id; without one the form adds a new card.
    if (card.id !== undefined && card.id !== null && card.id !== '') state.id = card.id
  }

  async function confirm() {
    const error = cardFormError(state.form)
    if (error) return ui.toast(error)
    ui.loading(true)
    // When adding, the id key is left out altogether.
    const reply = await api.updateDoctorCardInfoSrv(
      state.id === undefined ? { ...state.form } : { ...state.form, id: state.id },
    )
    if (!reply.ok) return
    await nav.back()
    // Started after the navigation back has finished, so the message shows over the screen
    // returned to.
    setTimeout(() => ui.toast('操作成功'), 100)
  }

  return { state, onLoad, confirm }
}

export type AddBankCardPage = ReturnType<typeof createAddBankCardPage>
