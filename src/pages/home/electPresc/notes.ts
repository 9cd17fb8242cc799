import type { PrescScope } from './scope'
import { orEmpty } from '@/utils/values'
import { drugDosageChange } from '@/pages/home/components/prescription/pricing'
import { FEE_INVALID, isFee } from './limits'

export type TextType = 'eMethod' | 'docMsg' | 'remark' | 'fee'

export interface TextObj {
  value: string
  placeholder: string
  textType: TextType
  title: string
}

const TEXT_DIALOGS: Record<TextType, { title: string; placeholder: string }> = {
  eMethod: { title: '服用方法', placeholder: '请填写服用方法' },
  docMsg: { title: '医嘱', placeholder: '请填写医嘱' },
  remark: { title: '备注', placeholder: '请填写备注' },
  fee: { title: '诊金', placeholder: '请填写诊金' },
}
export const TEXT_MAX_LENGTH = 150

const TEXT_FIELD = { eMethod: 'eMethodVal', docMsg: 'docMsgVal', remark: 'remarkVal', fee: 'feeVal' } as const

/**
 * The fee as typed. The dialog opens on the draft's fee, often "0": digits typed beside that lone 0 (or any leading
 * zeros before a digit) replace it, so typing 20 gives "20", not "020"; "0.5" keeps its 0.
 */
export function typedFee(value: string): string {
  return value.replace(/^0+(?=\d)/, '')
}

/** The one text dialog of the screen: usage, advice, remark and consultation fee, each written back on "确定". */
export function createNotesDialog({ ctx, state, editing, isHerbal }: PrescScope) {
  const { ui } = ctx
  function openTextModal(textType: TextType) {
    if (!editing()) return
    const current = state[TEXT_FIELD[textType]]
    state.textObj = { value: String(orEmpty(current)), textType, ...TEXT_DIALOGS[textType] }
    state.textModalFlag = true
  }

  /** "修改服法" of a product line: the usage dialog, empty, for that line. */
  function openTakePlan(index: number) {
    if (!editing()) return
    state.wstHerbsIndex = index
    state.textObj = { value: '', placeholder: '请填写服用方法～', textType: 'eMethod', title: '服用方法' }
    state.textModalFlag = true
  }

  function TextOk() {
    const { textType, value } = state.textObj
    // A fee the platform does not take keeps the dialog open, and the draft keeps its fee and amounts.
    if (textType === 'fee' && value.trim() !== '' && !isFee(value)) return ui.toast(FEE_INVALID)
    state.textModalFlag = false
    if (textType === 'eMethod') {
      // A product draft has no usage row of its own: its usage dialog belongs to one line.
      if (isHerbal()) state.eMethodVal = value
      else if (state.westHerbsArr[state.wstHerbsIndex]) state.westHerbsArr[state.wstHerbsIndex].takePlan = value
    } else if (textType === 'docMsg') state.docMsgVal = value
    else if (textType === 'remark') state.remarkVal = value
    else {
      state.feeVal = value.trim() === '' ? 0 : value.trim()
      drugDosageChange(state)
    }
  }

  /** What the doctor typed into the dialog's field. */
  function textInput(value: string) {
    state.textObj.value = state.textObj.textType === 'fee' ? typedFee(value) : value
  }

  function closeTextModal() {
    state.textModalFlag = false
  }

  return { openTextModal, openTakePlan, TextOk, textInput, closeTextModal }
}
