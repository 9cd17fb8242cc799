// Where everything of a sheet's picture goes: plain arithmetic on the sheet's texts and a measure of text widths,
// so that what lands on which line, and where, is worked out and tested without a canvas. The picture is drawn in
// CSS pixels at this width; the drawing scales it up.
import { PHARMACY_ROWS, QR_CAPTION, type SheetContent, type SheetField } from './sheet-content'

export const PICTURE_WIDTH = 600
const PAD = 32
const INNER = PICTURE_WIDTH - 2 * PAD
/** Herbs per row on paper, and so in the picture. */
export const PICTURE_COLUMNS = 4
const COLUMN_GAP = 12
const QR_SIZE = 120
const SEAL = { width: 150, height: 76 }

export interface Font {
  size: number
  bold?: boolean
}

/** The width of a text in a font, in CSS pixels (the canvas's `measureText`, or an estimate in tests). */
export type Measure = (text: string, font: Font) => number

export type PictureOp =
  | {
      kind: 'text'
      text: string
      x: number
      y: number
      font: Font
      align: 'left' | 'center' | 'right'
      muted?: boolean
    }
  | { kind: 'rule'; x: number; width: number; y: number }
  | { kind: 'seal'; x: number; y: number; width: number; height: number }
  | { kind: 'qr'; x: number; y: number; size: number }

export interface PictureLayout {
  width: number
  height: number
  ops: PictureOp[]
}

const FONTS = {
  title: { size: 24, bold: true },
  head: { size: 14 },
  body: { size: 16 },
  rp: { size: 20, bold: true },
  herb: { size: 16, bold: true },
  note: { size: 12 },
  small: { size: 12 },
} satisfies Record<string, Font>

const lineHeight = (font: Font) => Math.round(font.size * 1.5)

/**
 * Breaks a text into lines no wider than `width`: at its own line breaks, then before the character that would pass
 * the edge (Chinese text has no spaces to break at). A character wider than the line stands alone on one.
 */
export function wrapText(text: string, width: number, font: Font, measure: Measure): string[] {
  const lines: string[] = []
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const char of paragraph) {
      if (line && measure(line + char, font) > width) {
        lines.push(line)
        line = char
      } else line += char
    }
    lines.push(line)
  }
  return lines
}

/** Splits `items` into rows of `columns`, the last row as long as what is left. */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns))
  return rows
}

const fieldText = (field: SheetField) => `${field.label}：${field.value}`

/** Lays out the whole sheet, top to bottom; the height is whatever its rows need. */
export function layoutPicture(content: SheetContent, measure: Measure): PictureLayout {
  const ops: PictureOp[] = []
  let y = PAD

  /** Writes a text wrapped to `width` from `x`, moving `y` below it. */
  function paragraph(text: string, font: Font, { x = PAD, width = INNER, muted = false } = {}) {
    for (const line of wrapText(text, width, font, measure)) {
      ops.push({ kind: 'text', text: line, x, y, font, align: 'left', muted })
      y += lineHeight(font)
    }
  }
  function centred(text: string, font: Font) {
    for (const line of wrapText(text, INNER, font, measure)) {
      ops.push({ kind: 'text', text: line, x: PICTURE_WIDTH / 2, y, font, align: 'center' })
      y += lineHeight(font)
    }
  }
  function rule() {
    y += 6
    ops.push({ kind: 'rule', x: PAD, width: INNER, y })
    y += 12
  }

  centred(content.title, FONTS.title)
  if (content.pharmacy) centred(content.pharmacy, FONTS.head)
  y += 6
  ops.push({ kind: 'text', text: `NO. ${content.orderSn}`, x: PAD, y, font: FONTS.head, align: 'left' })
  ops.push({ kind: 'text', text: content.date, x: PICTURE_WIDTH - PAD, y, font: FONTS.head, align: 'right' })
  y += lineHeight(FONTS.head)
  if (content.dosageForm) paragraph(`剂型：${content.dosageForm}`, FONTS.head)
  rule()

  paragraph(content.patient.map(fieldText).join('    '), FONTS.body)
  paragraph(`诊断：${content.diagnosis}`, FONTS.body)
  rule()

  ops.push({ kind: 'text', text: 'Rp.', x: PAD, y, font: FONTS.rp, align: 'left' })
  y += lineHeight(FONTS.rp) + 4
  if (content.herbNotice) paragraph(content.herbNotice, FONTS.small, { muted: true })
  herbGrid(content)
  rule()

  for (const field of content.usage) paragraph(fieldText(field), FONTS.body)
  if (content.confirmed) {
    paragraph('医师已确认：', FONTS.body)
    for (const line of content.confirmed.lines) paragraph(line, FONTS.small, { x: PAD + 16, width: INNER - 16 })
    paragraph(`确认时间：${content.confirmed.at}`, FONTS.small)
  }
  rule()

  doctorAndSeal(content)
  paragraph(PHARMACY_ROWS.map((label) => `${label}：________`).join('   '), FONTS.body)
  y += 12
  ops.push({ kind: 'qr', x: (PICTURE_WIDTH - QR_SIZE) / 2, y, size: QR_SIZE })
  y += QR_SIZE + 4
  centred(QR_CAPTION, FONTS.small)

  return { width: PICTURE_WIDTH, height: Math.ceil(y + PAD), ops }

  function herbGrid({ herbs }: SheetContent) {
    const cell = (INNER - COLUMN_GAP * (PICTURE_COLUMNS - 1)) / PICTURE_COLUMNS
    for (const row of rowsOf(herbs, PICTURE_COLUMNS)) {
      let rowHeight = 0
      row.forEach((herb, column) => {
        const x = PAD + column * (cell + COLUMN_GAP)
        let cy = y
        // The dose stays beside the name when both fit, else it goes on a line of its own below the name's lines.
        const together = [herb.name, herb.dose].filter(Boolean).join(' ')
        const lines =
          measure(together, FONTS.herb) <= cell
            ? [together]
            : [...wrapText(herb.name, cell, FONTS.herb, measure), ...(herb.dose ? [herb.dose] : [])]
        for (const line of lines) {
          ops.push({ kind: 'text', text: line, x, y: cy, font: FONTS.herb, align: 'left' })
          cy += lineHeight(FONTS.herb)
        }
        if (herb.note) {
          for (const line of wrapText(`（${herb.note}）`, cell, FONTS.note, measure)) {
            ops.push({ kind: 'text', text: line, x, y: cy, font: FONTS.note, align: 'left', muted: true })
            cy += lineHeight(FONTS.note)
          }
        }
        rowHeight = Math.max(rowHeight, cy - y)
      })
      y += rowHeight + 8
    }
  }

  function doctorAndSeal({ doctorName, doctorTitle, signedAt }: SheetContent) {
    const top = y
    const sealX = PICTURE_WIDTH - PAD - SEAL.width
    paragraph(`医师：${[doctorName, doctorTitle].filter(Boolean).join(' ')}`, FONTS.body, { width: sealX - PAD - 12 })
    ops.push({ kind: 'seal', x: sealX, y: top, width: SEAL.width, height: SEAL.height })
    const middle = sealX + SEAL.width / 2
    ops.push({ kind: 'text', text: '电子签名', x: middle, y: top + 6, font: FONTS.small, align: 'center' })
    // The full name is on the line beside the seal; the seal shows as much of it as fits.
    const sealName = wrapText(doctorName, SEAL.width - 12, FONTS.herb, measure)[0]
    ops.push({ kind: 'text', text: sealName, x: middle, y: top + 26, font: FONTS.herb, align: 'center' })
    ops.push({ kind: 'text', text: signedAt, x: middle, y: top + 52, font: FONTS.small, align: 'center' })
    y = Math.max(y, top + SEAL.height) + 12
  }
}
