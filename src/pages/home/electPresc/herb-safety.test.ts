// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestApp, settle } from '@/app/testing'
import type { HerbLine } from '@/api/types'
import EditHerbs from '@/pages/home/components/editHerbs/EditHerbs.vue'
import { createEditHerbs } from '@/pages/home/components/editHerbs/editHerbs'
import { catalogueServer, form, PHARMACY } from '@/pages/home/components/herb-fixtures'
import NewChooseHerbsView from '@/pages/home/newChooseHerbs/index.vue'
import { createNewChooseHerbsPage, type NewChooseHerbsPage } from '@/pages/home/newChooseHerbs/page'
import FormulaBlock from '@/pages/home/electPresc/blocks/FormulaBlock.vue'
import { fillReady, herb, open } from '@/pages/home/electPresc/fixtures'

// Each place that shows herbs marks the flagged ones and lists one line per flag under them, read the same way by
// sight and by a screen reader; nothing at all is drawn when nothing is flagged.

const end = (drugName: string, weight: string): HerbLine => ({ editStatus: 'end', id: drugName, drugName, weight })
/**
 * The full accessible name of a flag, expected word for word on each marked herb and again in the
 * list below.
 */
const PAIR = '十八反：甘草 反 海藻'
const DOSE = '超剂量：柴胡 24g 超过药典用量上限 10g'

/**
 * Held outside the tests so that the mounted view is removed even when an assertion fails midway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The marks by the herb each stands beside, and the lines under the herbs, by their accessible names. */
function shown(root: VueWrapper, lineSelector: string) {
  // A mark is paired with the first run of Chinese characters in its row, which must therefore be
  // the herb's name. A herb with two flags gives two entries. A missing list and an empty one both
  // read as `[]`.
  return {
    marks: root
      .findAll(lineSelector)
      .flatMap((line) =>
        line
          .findAll('[role="img"][data-testid="safety-mark"]')
          .map((mark) => `${line.text().match(/[\u4e00-\u9fff]+/)?.[0]} ${mark.attributes('aria-label')}`),
      ),
    lines: root.findAll('[aria-label="用药提示"] li').map((li) => li.attributes('aria-label')),
  }
}

/**
 * Mounts the editor alone, without a page or navigation. The stub timers accept a callback but do
 * not run it, so nothing delayed can change the view during a test.
 */
function editorView(lines: HerbLine[], formId: number, patient?: { sex: number; age: number }) {
  const app = createTestApp()
  const timers = { setTimeout: () => 0, clearTimer: () => {} }
  const editor = createEditHerbs({ api: app.api, ui: app.ui, timers }, { list: lines, subCategoryId: formId, patient })
  wrapper = mount(EditHerbs, { props: { editor } })
  return { editor, view: wrapper }
}

describe('the herb editor', () => {
  // The pair marks two herbs but takes one line, hence three marks and two lines. Marks follow the
  // order of the herbs, while the pair's line comes before the dose's.
  it('marks each herb of a pair and an overdosed one, and lists their lines under the grid', () => {
    const { view } = editorView([end('甘草', '6'), end('柴胡', '24'), end('海藻', '9'), end('黄芩', '9')], 12)
    expect(shown(view, '.herb')).toEqual({
      marks: [`甘草 ${PAIR}`, `柴胡 ${DOSE}`, `海藻 ${PAIR}`],
      lines: [PAIR, DOSE],
    })
  })

  // 10 g sits exactly on the bound and is not flagged; only more than the bound is. The row is
  // still `pending` at 24 g, so the check does not wait for the entry to be finished.
  it('marks a herb whose weight is being typed, as it is typed', async () => {
    const { editor, view } = editorView([{ ...end('柴胡', '10'), editStatus: 'pending' }], 12)
    expect(shown(view, '.herb')).toEqual({ marks: [], lines: [] })
    editor.weightInput(0, '24')
    await view.vm.$nextTick()
    expect(shown(view, '.herb')).toEqual({ marks: [`柴胡 ${DOSE}`], lines: [DOSE] })
  })

  // Looks for the elements themselves, because `shown` could not tell an empty list that is drawn
  // from none at all.
  it('draws no mark and no list when nothing is flagged', () => {
    const { view } = editorView([end('黄芪', '30'), end('党参', '10')], 12)
    expect(view.find('[data-testid="safety-mark"]').exists()).toBe(false)
    expect(view.find('[data-testid="safety-flags"]').exists()).toBe(false)
  })
})

describe('the list input screen', () => {
  // The patient comes as numbers here, where the draft holds text, and both must be understood. 桃仁
  // is the first row, yet its pregnancy line follows the pair's.
  it('marks the flagged rows of the table and lists the flags under it, for the patient it was given', async () => {
    const app = createTestApp({ pages: { '/pages/home/newChooseHerbs/index': createNewChooseHerbsPage } })
    app.scripted.respond(catalogueServer)
    await app.nav.push('/pages/home/newChooseHerbs/index', {
      data: PHARMACY,
      parentData: form(12),
      list: [end('桃仁', '9'), end('甘草', '6'), end('海藻', '9')],
      patient: { sex: 2, age: 30 },
    })
    await settle()
    const page = app.top<NewChooseHerbsPage>()
    wrapper = mount(NewChooseHerbsView, { props: { page } })
    const pregnancy = '妊娠：桃仁 孕妇慎用'
    expect(shown(wrapper, 'tbody tr')).toEqual({
      marks: [`桃仁 ${pregnancy}`, `甘草 ${PAIR}`, `海藻 ${PAIR}`],
      lines: [PAIR, pregnancy],
    })
  })
})

describe('the prescription’s formula block', () => {
  // `fillReady` leaves a man of 36, so only the pair shows at first. Changing the sex alone must
  // add the pregnancy line to the view already mounted.
  it('marks the herbs and adds the pregnancy line once the patient is a woman of that age', async () => {
    const { page } = await open()
    fillReady(page, {
      parentData: { id: 12, name: '中药饮片' },
      cnHerbsArr: [herb('甘草', '0.1', '6'), herb('海藻', '0.2', '9'), herb('桃仁', '0.3', '9')],
    })
    wrapper = mount(FormulaBlock, { props: { page } })
    expect(shown(wrapper, '.formula__herb')).toEqual({ marks: [`甘草 ${PAIR}`, `海藻 ${PAIR}`], lines: [PAIR] })
    page.setSex('2')
    await wrapper.vm.$nextTick()
    expect(shown(wrapper, '.formula__herb').lines).toEqual([PAIR, '妊娠：桃仁 孕妇慎用'])
  })

  // 6 g is within the adult bound of 10 g but over the 5 g allowed at age 4, and fits again at 14.
  // The weight stays the same throughout, so the changes come from the age alone.
  it("re-marks the herbs at once when the patient's age is typed: a child is held to a share of the bound", async () => {
    const { page } = await open()
    fillReady(page, { parentData: { id: 12, name: '中药饮片' }, age: '40', cnHerbsArr: [herb('柴胡', '0.1', '6')] })
    wrapper = mount(FormulaBlock, { props: { page } })
    expect(shown(wrapper, '.formula__herb')).toEqual({ marks: [], lines: [] })
    page.state.age = '4'
    // The state changes at once but the view is redrawn on the next tick; reading it earlier would
    // find the old marks.
    await wrapper.vm.$nextTick()
    const child = '超剂量：柴胡 6g 超过4岁儿童用量上限 5g'
    expect(shown(wrapper, '.formula__herb')).toEqual({ marks: [`柴胡 ${child}`], lines: [child] })
    page.state.age = '14'
    await wrapper.vm.$nextTick()
    expect(shown(wrapper, '.formula__herb')).toEqual({ marks: [], lines: [] })
  })
})
