/*
 * Defines the path data of the picture icons and turns it into a component through `iconSet`,
 * which does all the drawing. A `name` prop picks one entry, whose text becomes the `d` of a
 * single stroked path on the 24 × 24 grid. A shape of several parts therefore has to be one text
 * with several `M` moves, as `pause` is with its two bars.
 */
import { iconSet } from './icon-set'

// The pictures of the signed-in screens' tiles, tabs and rows, drawn like the controls' icons (`AppIcon`).
const PATHS = {
  home: 'M4 11 12 4l8 7v9h-5v-6H9v6H4z',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c0-3.9 3.1-6 7-6s7 2.1 7 6',
  badge: 'M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6l-7-3Zm-3 9 2 2 4-4',
  shield: 'M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6l-7-3Z',
  people:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-6 9c0-3.3 2.7-5 6-5s6 1.7 6 5m1-9a3 3 0 1 0 0-6m2 15c0-2.4-1-4-3-4.6',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-10v6m0-9.5v.5',
  wallet: 'M4 7h16v12H4zM4 7l12-3v3m0 6h2',
  logout: 'M10 5H5v14h5m4-11 4 4-4 4m4-4H9',
  camera: 'M4 8h4l2-3h4l2 3h4v11H4zM12 16a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z',
  share: 'M16 6a2.5 2.5 0 1 0 0-.1M8 12a2.5 2.5 0 1 0 0-.1M16 18a2.5 2.5 0 1 0 0-.1M10 11l4-3.5M10 13l4 3.5',
  history: 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4l3 2',
  renew: 'M20 12a8 8 0 0 1-14.3 4.9M4 12a8 8 0 0 1 14.3-4.9M18 3v4h-4M6 21v-4h4',
  patients:
    'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-6 9c0-3.3 2.7-5.5 6-5.5s6 2.2 6 5.5M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.8c1.8.7 3 2.5 3 5.2',
  phone: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2Z',
  book: 'M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2V5Zm0 16a2 2 0 0 1 2-2h13',
  star: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8L3.5 9.7l5.9-.9z',
  card: 'M3 6h18v12H3zM7 10h4M7 14h7',
  pen: 'M4 20l4-1 11-11-3-3L5 16l-1 4ZM14 6l3 3',
  qrcode: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2',
  pause: 'M9 6v12M15 6v12',
  play: 'M8 5.5v13l10-6.5z',
} as const
/**
 * Taken from the keys, so adding or renaming a picture changes the accepted names with it: `home`
 * fits, while `arrow-left`, a key of the other set, does not.
 */
export type PictureName = keyof typeof PATHS

/**
 * The text is the component's own name in Vue; the names accepted by its `name` prop are inferred
 * from the keys of `PATHS`.
 */
export default iconSet('PictureIcon', PATHS)
