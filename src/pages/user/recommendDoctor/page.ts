/*
 * Holds the state and actions of a screen where a doctor sees the rewards for invited doctors and
 * shares an invitation. Opening it stores the code and name from the route, then starts the totals
 * and the paged list side by side, so neither waits for the other. Sharing builds its message from
 * the stored code and name, so onLoad has to run first.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { ShareMessage } from '@/platform/types'
import type { RouteQuery } from '@/app/paths'
import type { InviterReward } from '@/api/types'
import { createPaging, hasNextByTotal } from '@/components/paged-list/paging'
import { invitationCode, invitationShare } from '@/pages/home/components/invitation/invitation'
import { shareFromSheet } from '@/app/flows'

/**
 * Zero is deliberately not empty: a plain falsy test would turn an amount of 0 into "--".
 */
const empty = (v: unknown) => v == null || v === ''

/** One reward row as shown: the invited doctor, the reward kind and the amount. */
export function rewardRow(reward: InviterReward) {
  return {
    doctor: empty(reward.inviterDoctorName) ? '--' : String(reward.inviterDoctorName),
    kind: Number(reward.incomeType) === 2 ? '资格认证通过' : '首单奖励',
    capital: empty(reward.capital) ? '--' : String(reward.capital),
  }
}

export function createRecommendDoctorPage(ctx: AppContext) {
  const { api, settings } = ctx
  const state = reactive({
    code: '',
    name: '',
    inviterAllDoctorNum: 0 as number | string,
    inviterAllIncomeCapital: 0 as number | string,
    shareShown: false,
  })

  const paging = createPaging<InviterReward>(
    async (pageNum, pageSize) => {
      const reply = await api.inviterIncomeslistSrv({ pageNum, pageSize })
      // Null marks a failed load, unlike an empty list, which is a successful page without rows.
      if (!reply.ok) return null
      const list = reply.data?.list ?? []
      return { list, hasNext: hasNextByTotal(list.length, reply.data?.total) }
    },
    { failures: api },
  )

  // A refused reply leaves the figures as they are, 0 on first opening; a successful reply lacking
  // a field sets that figure to 0.
  async function loadTotals() {
    const reply = await api.inviterTotalInfoSrv()
    if (!reply.ok) return
    state.inviterAllDoctorNum = reply.data?.inviterAllDoctorNum ?? 0
    state.inviterAllIncomeCapital = reply.data?.inviterAllIncomeCapital ?? 0
  }

  function onLoad(params: RouteQuery['/pages/user/recommendDoctor/index']) {
    // For example, id 7 gives the code D0007.
    state.code = invitationCode(params.id)
    state.name = params.name == null ? '' : String(params.name)
    void loadTotals()
    void paging.start()
  }

  /** A successful Moments share says so and closes the sheet; a chat share leaves it open; a failure changes nothing. */
  async function share(scene: ShareMessage['scene']) {
    const message = invitationShare(settings.CONTENT_HOST, state.name, state.code, scene)
    await shareFromSheet(ctx, message, () => (state.shareShown = false))
  }

  return {
    state,
    paging,
    onLoad,
    openShare: () => void (state.shareShown = true),
    closeShare: () => void (state.shareShown = false),
    share,
  }
}

export type RecommendDoctorPage = ReturnType<typeof createRecommendDoctorPage>
