import { iconSet } from './icon-set'

// The icons of controls (arrows, search, close, tick…). They are few and small, as the sign-in screen's first load
// carries them; the pictures of the signed-in screens are `PictureIcon`'s.
const PATHS = {
  'arrow-left': 'M15.5 4.5 8 12l7.5 7.5',
  'arrow-right': 'M8.5 4.5 16 12l-7.5 7.5',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13Zm5 11.5L20 20',
  top: 'M6 14l6-6 6 6M6 5h12',
  check: 'M5 12.5 10 17l9-10',
  close: 'M6 6l12 12M18 6 6 18',
  'login-arrow': 'M5 12h13m-5-6 6 6-6 6',
  plus: 'M12 5v14M5 12h14',
} as const
export type IconName = keyof typeof PATHS

export default iconSet('AppIcon', PATHS)
