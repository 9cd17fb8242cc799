/*
 * Builds the requests shared across the app, including an image upload whose multipart body is
 * assembled by hand.
 */
import * as contract from '../../../src/api/contract/index'
import type { Case } from './case'

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** A multipart form with one file in the field `file`. */
function form(bytes: Buffer) {
  const boundary = '----contractcaseboundary'
  // Joined as buffers because a byte such as 0x89 would not survive conversion to UTF-8 text. The
  // blank line ends the part's headers, and the trailing `--` closes the form.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header must name the same boundary as the body, or the parts cannot be found.
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const sharedCases: Case[] = [
  {
    def: contract.shared.getAuthCode,
    valid: () => ({ query: { telephone: '13700005555' } }),
    malformed: () => ({ query: { telephone: '1370000555' } }),
  },
  { def: contract.shared.sysSettingParamList, valid: () => ({}) },
  { def: contract.shared.lastAppVersion, valid: () => ({}) },
  {
    def: contract.shared.uploadImage,
    valid: () => form(PNG_HEAD),
    // Text named as a PNG: the server goes by the bytes.
    malformed: () => form(Buffer.from('not a picture')),
  },
]
