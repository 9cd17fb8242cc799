/** The whole text is "1" and then exactly ten digits. Nothing is trimmed. */
export function checkMobile(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/** The phone rule of the sign-in screens: at least 11 characters and a mobile number. */
export function isPhone(text: string): boolean {
  return text.length >= 11 && checkMobile(text)
}

/** An independent copy through the JSON form: absent fields are dropped. */
export function objDeepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}
