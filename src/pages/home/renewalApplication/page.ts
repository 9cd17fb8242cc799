/*
 * Lists the renewal requests of one tab at a time and carries out the button pressed on a row. The
 * chosen tab lives in the shared state and is read by the page loader when it asks, so a tab
 * change sets it before reloading. Opening a prescription or a patient record only navigates,
 * while pausing and deleting call the server and reload the list when they succeed.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { deleteUnpaidOrder } from '@/pages/home/components/orders/delete-order'
import { createPaging, hasNextByTotal } from '@/components/paged-list/paging'
import { isCertified } from '@/utils/order-status'
import { listOf, toRenewalRow, type RenewalRow } from '@/pages/home/components/orders/records'
import { renewalActions, type RenewalButton } from '@/pages/home/components/orders/actions'
import { PATHS } from '@/app/paths'

export const RENEWAL_TABS = [
  { name: '待处理', value: '0' },
  { name: '已处理', value: '1' },
  { name: '暂停用药', value: '2' },
] as const
/**
 * Derived from the tabs, so it is '0' | '1' | '2' and follows any change to the list above.
 */
type TabValue = (typeof RENEWAL_TABS)[number]['value']

const RECORD_ROUTE = '/pages/home/patient/patientDetail/index'
const PRESCRIPTION_ROUTE = PATHS.electPresc

/** Patients' requests to renew a prescription, by state; reloaded from page 1 whenever it shows. */
export function createRenewalApplicationPage({ api, ui, nav }: AppContext) {
  const state = reactive({ status: '0' as TabValue, certified: false })

  const paging = createPaging<RenewalRow>(
    async (pageNum, pageSize) => {
      const reply = await api.continueOrderApplyListSvr({ pageNum, pageSize, status: state.status })
      if (!reply.ok) return null
      const list = listOf(reply.data).map(toRenewalRow)
      // Counts the rows up to the end of this page, taking the earlier pages as full: page 3 of 10
      // with 4 rows gives 2 * 10 + 4 = 24.
      return { list, hasNext: hasNextByTotal((pageNum - 1) * pageSize + list.length, reply.data?.total) }
    },
    { failures: api },
  )

  function onLoad(query: RouteQuery['/pages/home/renewalApplication/index']) {
    state.certified = isCertified(query.authFlag)
  }

  function tabsChange(value: string) {
    // An unknown value changes nothing and asks for nothing; this check is also what makes the
    // cast below hold.
    if (!RENEWAL_TABS.some((t) => t.value === value)) return
    state.status = value as TabValue
    void paging.reload()
  }

  function openOrder(application: RenewalRow, edit: 'check' | 'edit') {
    void nav.push(PRESCRIPTION_ROUTE, { from: 'order', id: application.id, applyId: application.applyId, edit })
  }

  async function pause(application: RenewalRow) {
    if (!(await ui.confirm({ title: '提示', content: '是否提示暂停用药' }))) return
    const reply = await api.stopContinueSvr({ applyId: application.applyId })
    // A refused pause leaves the list as it stands, with no success message.
    if (!reply.ok) return
    ui.toast('操作成功')
    void paging.reload()
  }

  async function deleteOrder(application: RenewalRow) {
    if (await deleteUnpaidOrder({ api, ui }, application.id)) void paging.reload()
  }

  function openRecords(application: RenewalRow) {
    // Without a user id there is no record to open, so the doctor gets a message instead.
    if (application.userId === '') return ui.toast('该用户是微信用户')
    void nav.push(RECORD_ROUTE, { id: application.userId })
  }

  function press(application: RenewalRow, button: RenewalButton) {
    if (button === '查看上次开方') return openOrder(application, 'check')
    if (button === '暂停用药') return void pause(application)
    if (button === '删除') return void deleteOrder(application)
    // Whatever is not matched above opens for editing, so a new button label needs its own branch
    // before this line.
    return openOrder(application, 'edit')
  }

  return {
    state,
    paging,
    onLoad,
    onShow: () => void paging.reload(),
    tabsChange,
    press,
    deleteOrder,
    openRecords,
    // Reads `certified` at each call, so the buttons follow the value `onLoad` set.
    actionsOf: (application: RenewalRow) => renewalActions(application, state.certified),
  }
}

export type RenewalApplicationPage = ReturnType<typeof createRenewalApplicationPage>
