// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { PrescriptionSheet as SheetRecord } from '@/api/types'
import PrescriptionSheet from './PrescriptionSheet.vue'
import { herbLines, sheetRecord } from './sheet.fixture'

// happy-dom has no canvas: the QR code's picture is stood in for, and the link it was made of recorded.
const drawn: string[] = []
vi.mock('qrcode', () => ({
  default: {
    toDataURL: async (text: string) => {
      drawn.push(text)
      return 'data:image/png;base64,UVI='
    },
  },
}))

const LINK = 'https://c.example/wechat/index.html#/orderDetail?id=42&code=k3Yx9'

/**
 * The QR picture comes from a promise, so the sheet is complete only once pending promises are
 * flushed.
 */
async function render(overrides: Partial<SheetRecord> = {}) {
  const wrapper = mount(PrescriptionSheet, { props: { sheet: sheetRecord(overrides), orderLink: LINK } })
  await flushPromises()
  return wrapper
}
/**
 * One string per herb, with name, dose and note as they read in the list item.
 */
const herbs = (wrapper: Awaited<ReturnType<typeof render>>) =>
  wrapper.findAll('[data-testid="sheet-herb"]').map((li) => li.text())

describe('PrescriptionSheet', () => {
  it('shows the head, the patient, the diagnosis, every herb with its dose and note, the usage and the doctor', async () => {
    const wrapper = await render({ orderItemList: herbLines(12) })
    const text = wrapper.text()
    for (const part of ['仁和处方笺', '康济药房', 'NO. RX20250601083000123456', '2025-06-01', '剂型：中药颗粒']) {
      expect(text).toContain(part)
    }
    for (const part of ['姓名：周七', '性别：男', '年龄：45岁', '诊断：脾虚湿盛', '剂数：共7剂', '金额：¥66.50']) {
      expect(text).toContain(part)
    }
    expect(text).toContain('用法：内服，一剂两包，一次一包')
    expect(text).toContain('医师：王医生 主治医师')
    expect(herbs(wrapper)).toHaveLength(12)
    expect(herbs(wrapper)[0]).toBe('药材01 10g （先煎）')
    // The order of the spans counts: label, name, then time of signing.
    const seal = wrapper.get('[data-testid="signature-seal"]').findAll('span')
    expect(seal.map((part) => part.text())).toEqual(['电子签名', '王医生', '2025-06-01 08:30:00'])
    expect(wrapper.find('[data-testid="herb-notice"]').exists()).toBe(false)
  })

  it('shows the QR code of the order link with its caption', async () => {
    const wrapper = await render()
    expect(wrapper.get('img[alt="处方二维码"]').attributes('src')).toBe('data:image/png;base64,UVI=')
    // `drawn` is shared by the whole file and grows with the renders, so only its last entry
    // belongs to this one.
    expect(drawn.at(-1)).toBe(LINK)
    expect(wrapper.get('figcaption').text()).toBe('扫码查看处方')
  })

  // The record also has its prices hidden and no total, so the amount's label must be gone too,
  // not left with an empty value.
  it('shows names only, and says so, with the weights hidden', async () => {
    const wrapper = await render({ hidden: { weights: true, herbs: false, prices: true }, totalAmount: undefined })
    expect(herbs(wrapper)[1]).toBe('药材02')
    expect(wrapper.findAll('.rx-sheet__herb-dose')).toHaveLength(0)
    // Searches the whole sheet rather than the dose elements, so a weight that slipped into a name
    // or note would be caught as well.
    expect(wrapper.text()).not.toMatch(/\d+g/)
    expect(wrapper.get('[data-testid="herb-notice"]').text()).toBe('医生已隐藏克数')
    expect(wrapper.text()).not.toContain('金额')
  })

  // The item list is empty, so the 12 in the notice can only come from `herbCount`.
  it('shows no herb, and how many there are, with the herbs hidden', async () => {
    const wrapper = await render({
      hidden: { weights: true, herbs: true, prices: false },
      orderItemList: [],
      herbCount: 12,
    })
    expect(herbs(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('药材')
    expect(wrapper.get('[data-testid="herb-notice"]').text()).toBe('医生已隐藏药品（共12味）')
  })

  // With the texts hidden `texts` is empty while `count` remains, and the block falls back to one
  // line giving the number, here 2. The time of confirmation shows in both cases.
  it.each([
    {
      case: 'each confirmed text on a line of its own',
      flags: { texts: ['附子超过常用量', '孕妇慎用'], count: 2, at: '2025-06-01 08:29:00' },
      lines: ['附子超过常用量', '孕妇慎用'],
    },
    {
      case: 'their count when the texts are hidden',
      flags: { texts: [], count: 2, at: '2025-06-01 08:29:00' },
      lines: ['用药安全提示2项'],
    },
  ])('shows $case', async ({ flags, lines }) => {
    // `get` throws when the block is missing, so its absence fails the test here.
    const block = (await render({ confirmedFlags: flags })).get('[data-testid="confirmed-flags"]')
    expect(block.text()).toMatch(/^医师已确认：/)
    expect(block.findAll('li').map((li) => li.text())).toEqual(lines)
    expect(block.text()).toContain('确认时间：2025-06-01 08:29:00')
  })

  it('shows no confirmation block without flags', async () => {
    // `find` is used because a missing element is the expected result, and `get` would throw on
    // it.
    expect((await render()).find('[data-testid="confirmed-flags"]').exists()).toBe(false)
  })
})
