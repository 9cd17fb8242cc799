/** Lower case without blanks, ü written v: the form in which search keys are stored and keywords compared. */
export function normaliseKeyword(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/\s+/g, '').replace(/ü/g, 'v')
}

export interface SearchSource {
  name: string
  /** Toneless pinyin with a blank between syllables ("nü zhen zi"). */
  pinyin?: string
  initials?: string
  altInitials?: string
  aliases?: readonly string[]
}

/**
 * The keys a drug is found by: its name, its aliases, its full pinyin (written with v and with u for ü, as doctors
 * type both) and its curated initials with their accepted alternates.
 */
export function searchKeysOf(source: SearchSource): string[] {
  const keys = new Set<string>()
  const add = (s: string | undefined) => {
    const k = s ? normaliseKeyword(s) : ''
    if (k) keys.add(k)
  }
  add(source.name)
  source.aliases?.forEach(add)
  if (source.pinyin) {
    add(source.pinyin)
    add(source.pinyin.replace(/ü/g, 'u'))
  }
  add(source.initials)
  source.altInitials
    ?.split(/[|/;\s]+/)
    .filter(Boolean)
    .forEach(add)
  return [...keys]
}
