// The sheet as a PNG picture: the layout decides every position (picture-layout.ts); this module only paints it on
// a canvas at twice the size, on white, with the QR code of the order's page.
import QRCode from 'qrcode'
import type { PrescriptionSheet } from '@/api/types'
import { sheetContent } from './sheet-content'
import { layoutPicture, type Font, type PictureLayout } from './picture-layout'

const SCALE = 2
const INK = '#000000'
const MUTED = '#444444'
const FAMILY = "'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif"

const cssFont = (font: Font) => `${font.bold ? '600 ' : ''}${font.size}px ${FAMILY}`

function paint(g: CanvasRenderingContext2D, layout: PictureLayout, qr: HTMLCanvasElement) {
  g.scale(SCALE, SCALE)
  g.fillStyle = '#ffffff'
  g.fillRect(0, 0, layout.width, layout.height)
  g.textBaseline = 'top'
  g.strokeStyle = INK
  for (const op of layout.ops) {
    if (op.kind === 'text') {
      g.font = cssFont(op.font)
      g.fillStyle = op.muted ? MUTED : INK
      g.textAlign = op.align
      g.fillText(op.text, op.x, op.y)
    } else if (op.kind === 'rule') {
      g.lineWidth = 1
      g.beginPath()
      g.moveTo(op.x, op.y + 0.5)
      g.lineTo(op.x + op.width, op.y + 0.5)
      g.stroke()
    } else if (op.kind === 'seal') {
      g.lineWidth = 2
      g.strokeRect(op.x, op.y, op.width, op.height)
    } else {
      g.drawImage(qr, op.x, op.y, op.size, op.size)
    }
  }
}

/** Draws the sheet of `sheet`, with the QR code of `orderLink`, and resolves the PNG; rejects when it cannot. */
export async function drawSheetPicture(sheet: PrescriptionSheet, orderLink: string): Promise<Blob> {
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d')
  if (!g) throw new Error('canvas unavailable')
  const measure = (text: string, font: Font) => {
    g.font = cssFont(font)
    return g.measureText(text).width
  }
  const layout = layoutPicture(sheetContent(sheet), measure)
  canvas.width = layout.width * SCALE
  canvas.height = layout.height * SCALE
  const qr = await QRCode.toCanvas(orderLink, { margin: 1, width: 120 * SCALE })
  paint(g, layout, qr)
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
  )
}
