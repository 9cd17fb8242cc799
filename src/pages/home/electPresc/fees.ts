import type { PrescScope } from './scope'
import { orEmpty } from './scope'
import { hideLabel, isHideArray } from './draft'
import { applySysSettings } from './pricing'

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
    // A stored order viewed read-only keeps its own make-up fee.
    if (state.isEdit) applySysSettings(state, reply.data)
  }

  // A stored order holds its fee as text ("0.00" when free), a confirmed empty entry as the number 0.
  const feeLabel = () => (/^0*(\.0*)?$/.test(String(state.feeVal).trim()) ? '免费' : String(state.feeVal))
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
