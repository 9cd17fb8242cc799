import { reactive } from 'vue'
import type { Api } from '@/api'
import type { DosageForm, Pharmacy } from '@/api/types'
import type { Navigator, Ui } from '@/platform/types'
import type { PatientQuery } from '@/app/paths'

export const PICKER_TITLE = '选择剂型'

const DELIVERY_NOTE: Record<string, string> = {
  '13': '需一周膏方制作周期，一周后发货。',
  '14': '膏方辅料免费，需一周膏方制作周期，一周后发货。',
  '15': '需一周丸剂制作周期，一周后发货。',
}
const USUAL_DELIVERY = '17:00前付款当天发货，江浙沪地区次日达'

/** The delivery note shown under every pharmacy of the selected dosage form. */
export const deliveryNote = (formId: unknown) => DELIVERY_NOTE[String(formId)] ?? USUAL_DELIVERY

/** The pair the doctor chose: `data` the pharmacy, `parentData` the dosage form. */
export interface PharmacyChoice {
  data: Pharmacy
  parentData: DosageForm
}

/** What the host screen is; it decides what choosing a pharmacy does. */
export interface PickerSettings {
  /** Hand the choice back to the host (the herb chooser). */
  isEditHerbs?: boolean
  /** The host is a formula list: open a screen with the choice. */
  addSelfHerbs?: boolean
  /** With `addSelfHerbs`: "edit" prescribes from the formula `editId`, "add" writes a new own formula. */
  herbModalType?: 'add' | 'edit'
  editId?: string | number
  from?: 'doctor' | 'plat'
  /** The prescription's patient at the moment of the choice, handed to the herb chooser for its checks. */
  patient?: () => PatientQuery
}

export interface PickerDeps {
  api: Pick<Api, 'drugCategorysSrv' | 'drugCategorysdrugFactorysSrv'>
  ui: Pick<Ui, 'toast'>
  nav: Pick<Navigator, 'push'>
}

/** The server's order with the third and fourth forms exchanged; shorter lists stay as they are. */
export function displayOrder<T>(forms: readonly T[]): T[] {
  const shown = [...forms]
  if (shown.length >= 4) [shown[2], shown[3]] = [shown[3], shown[2]]
  return shown
}

/**
 * The dosage form and pharmacy sheet. It loads the forms as soon as it is built and keeps its state while its host
 * lives, so reopening shows the last choice. `onChoose` receives the pair in the herb chooser's mode.
 */
export function createPharmacyPicker(
  { api, nav }: PickerDeps,
  initial: PickerSettings = {},
  onChoose?: (choice: PharmacyChoice) => void,
) {
  const { patient, ...rest } = initial
  const settings = reactive<Required<Omit<PickerSettings, 'editId' | 'patient'>> & { editId: string | number }>({
    isEditHerbs: false,
    addSelfHerbs: false,
    herbModalType: 'add',
    editId: '',
    from: 'doctor',
    ...rest,
  })
  const state = reactive({
    modalFlag: false,
    drugTypeList: [] as DosageForm[],
    currentVal: '1' as string | number,
    currentData: {} as DosageForm | Record<string, never>,
    list: [] as Pharmacy[],
    /** The form whose pharmacies `list` holds; null while they load or after their load failed. */
    listFor: null as string | number | null,
    /** The forms or the pharmacies of the selected form are on their way. */
    loading: true,
    /** The last load of the forms or the pharmacies failed; `retry` loads again. */
    failed: false,
  })
  let factorySeq = 0

  async function loadFactories(categoryId: string | number) {
    const seq = ++factorySeq
    // Another form's pharmacies are never offered under this one, not even while this one's load.
    state.list = []
    state.listFor = null
    state.loading = true
    state.failed = false
    const reply = await api.drugCategorysdrugFactorysSrv({ categoryId })
    // The pharmacies of a form tapped earlier must not replace those of the form tapped last.
    if (seq !== factorySeq) return
    state.loading = false
    if (!reply.ok) {
      state.failed = true
      return
    }
    state.list = reply.data ?? []
    state.listFor = categoryId
  }

  /** Loads again what failed: the forms when there are none yet, else the selected form's pharmacies. */
  function retry(): Promise<void> {
    if (!state.drugTypeList.length) return load()
    return loadFactories(state.currentVal)
  }

  async function load() {
    state.loading = true
    state.failed = false
    const reply = await api.drugCategorysSrv({ drugType: '1' })
    if (!reply.ok) {
      state.loading = false
      state.failed = true
      return
    }
    const forms = reply.data ?? []
    if (!forms.length) {
      state.loading = false
      return
    }
    state.currentVal = forms[0].id
    state.currentData = forms[0]
    state.drugTypeList = displayOrder(forms)
    await loadFactories(forms[0].id)
  }

  function selectForm(form: DosageForm) {
    state.currentVal = form.id
    state.currentData = form
    void loadFactories(form.id)
  }

  const isSelected = (form: DosageForm) => String(form.id) === String(state.currentVal)

  function choosePharmacy(pharmacy: Pharmacy) {
    const form = state.currentData as DosageForm
    if (form.id === undefined || state.listFor === null || String(state.listFor) !== String(form.id)) return
    state.modalFlag = false
    if (settings.addSelfHerbs && settings.herbModalType === 'edit') {
      void nav.push('/pages/home/electPresc/index', {
        id: settings.editId,
        from: settings.from,
        edit: 'edit',
        factoryData: pharmacy,
        parentData: form,
      })
    } else if (settings.addSelfHerbs) {
      void nav.push('/pages/home/herbsDetail/index', { editStatus: 'edit', factoryData: pharmacy, parentData: form })
    } else if (settings.isEditHerbs) {
      onChoose?.({ data: pharmacy, parentData: form })
    } else {
      void nav.push('/pages/home/chooseHerbs/index', {
        data: pharmacy,
        parentData: form,
        ...(patient ? { patient: patient() } : {}),
      })
    }
  }

  const ready = load()

  return {
    state,
    settings,
    /** Settles when the first forms and their pharmacies have loaded (or failed). */
    ready,
    open: () => void (state.modalFlag = true),
    close: () => void (state.modalFlag = false),
    selectForm,
    retry,
    isSelected,
    choosePharmacy,
    note: () => deliveryNote(state.currentVal),
  }
}

export type PharmacyPicker = ReturnType<typeof createPharmacyPicker>
