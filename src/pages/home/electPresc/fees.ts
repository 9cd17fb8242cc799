import type { PrescScope } from './scope'
import { orEmpty } from '@/utils/values'
import { hideLabel, isHideArray } from '@/pages/home/components/prescription/draft'
import { applySysSettings, computedPrice } from '@/pages/home/components/prescription/pricing'
import { isFreeFee } from './limits'

export function hideOptionOf(value: unknown) {
  const text = String(orEmpty(value))
  return { value: text, label: hideLabel(text) }
}

/** The fees block: the platform's fee settings, the consultation fee's label and what the patient is not shown. */
export function createFeesBlock({ ctx, state, editing }: PrescScope) {
  const { api, ui } = ctx

  async function loadSettings() {
    const reply = await api.sysSettingParamListSrv()
    if (!reply.ok) return
    // A stored order viewed read-only keeps its own make-up fee. An editable draft may have been priced before the
    // settings arrived, with the paste or pill make-up fee of no settings: price it again with them.
    if (!state.isEdit) return
    applySysSettings(state, reply.data)
    computedPrice(state)
  }

  // A stored order holds its fee as text ("0.00" when free), a confirmed empty entry as the number 0.
  const feeLabel = () => (isFreeFee(state.feeVal) ? '免费' : String(state.feeVal))
  const hideText = () => hideLabel(state.isHidePriceObj.value)

  async function chooseHide() {
    if (!editing()) return
    const index = await ui.picker({
      columns: isHideArray.map((row) => row.label),
      selectedIndex: Math.max(0, Number(state.isHidePriceObj.value) || 0),
    })
    if (index === null || !isHideArray[index]) return
    state.isHidePriceObj = { ...isHideArray[index] }
  }

  return { loadSettings, feeLabel, hideText, chooseHide }
}
