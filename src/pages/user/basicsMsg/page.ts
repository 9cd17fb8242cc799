/*
 * Holds the state of the basic-data form, filled from the route query in `onLoad` and edited in
 * place. Data leaves it by two separate ways: `changeAvatar` uploads and saves a picture at once,
 * and `submit` sends the other fields together. Both use the `id` from the query, so `onLoad` has
 * to run first.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import { idOrNone, text } from '@/utils/values'
import { backThenToast } from '@/app/flows'

export const SEX_OPTIONS = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
] as const

/** The years-of-practice picker offers 1 to 100. */
export const WORK_PERIODS = Array.from({ length: 100 }, (_, k) => String(k + 1))

export function createBasicsMsgPage({ api, ui, nav, store, device }: AppContext) {
  const state = reactive({
    avatarUrl: '',
    sex: 1 as number,
    workPeriod: 0,
    summary: '',
    skilledIn: '',
    id: undefined as number | string | undefined,
  })

  function onLoad(params: RouteQuery['/pages/user/basicsMsg/index']) {
    state.avatarUrl = text(params.avatarUrl)
    // Query values may be text, hence `Number`: "2" becomes 2. Null, undefined and an empty string
    // fall back to 1.
    state.sex = params.sex == null || params.sex === '' ? 1 : Number(params.sex)
    state.workPeriod = params.workPeriod == null || params.workPeriod === '' ? 0 : Number(params.workPeriod)
    state.summary = text(params.summary)
    state.skilledIn = text(params.skilledIn)
    state.id = idOrNone(params.id)
  }

  /** The picture is saved at once, independent of the submit button. */
  async function changeAvatar() {
    // An empty pick leaves `picked` undefined, which ends the method quietly.
    const [picked] = await device.pickImages(1)
    if (!picked) return
    const upload = await api.uploadImageSrv({ filePath: picked.path, file: picked.file })
    if (!upload.ok) return
    const avatarUrl = upload.data?.[0]?.fileUrl
    if (!avatarUrl) return
    const reply = await api.updateBaseInfoSrv({ avatarUrl, id: state.id })
    if (!reply.ok) return
    // Changed only after the save succeeds, so a refusal at either step keeps the old picture.
    state.avatarUrl = reply.data.avatarUrl ?? ''
    store.commit('USER_INFO', reply.data)
  }

  function chooseSex(value: number) {
    state.sex = value
  }

  async function chooseWorkPeriod() {
    // Entry k stands for k + 1 years: 30 opens at index 29, and 0 is raised from -1 to 0.
    const index = await ui.picker({ columns: WORK_PERIODS, selectedIndex: Math.max(0, state.workPeriod - 1) })
    if (index !== null) state.workPeriod = index + 1
  }

  /** Sent without any check. */
  async function submit() {
    const reply = await api.updateBaseInfoSrv(
      {
        sex: state.sex,
        workPeriod: state.workPeriod,
        summary: state.summary,
        skilledIn: state.skilledIn,
        id: state.id,
      },
      { loading: true },
    )
    // A refusal keeps the screen open with the values as entered.
    if (!reply.ok) return
    backThenToast({ nav, ui }, '更新成功')
  }

  return { state, onLoad, changeAvatar, chooseSex, chooseWorkPeriod, submit }
}

export type BasicsMsgPage = ReturnType<typeof createBasicsMsgPage>
