// Settings the app and the sandbox's account API must agree on: what a password and an e-mail
// address may be, how much a letter may carry, the app's own address scheme. No imports: the
// sandbox reads them too.

/** 92 characters: printable ASCII without the blank, the double quote and the apostrophe. */
export const PASSWORD_AVAILABLE_CHARS: string = (() => {
  let s = ''
  for (let c = 0x21; c <= 0x7e; c++) {
    const ch = String.fromCharCode(c)
    if (ch !== '"' && ch !== "'") s += ch
  }
  return s
})()

export const PASSWORD_LENGTH = { minLength: 8, maxLength: 15 } as const

/** Empty, or local part of dot-joined runs, "@", dot-terminated labels and a final label. */
export const EMAIL_REGEXP =
  /^(?:|[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)$/i

/** Files of one letter: how many, and their whole size in MB. */
export const UPLOAD_LIMITS = { maxCount: 5, maxSize: 10 } as const

/** The scheme of the addresses that open the app (payment returns come back through it). */
export const APP_CUSTOM_URL_SCHEME = 'quelta-lk'
