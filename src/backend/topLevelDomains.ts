// The top-level domains by which a bare "name.tld" in a message counts as a web address: every
// country code, the common generic domains and the Cyrillic ones. Rare brand domains are left out,
// so that "file.zip" or "document.cookie" stay text.

// Country codes by first letter: "acd…" is ac, ad, …
const COUNTRY_CODES =
  'acdefgilmoqrstuwxz babdefghijmnorstvwyz cacdfghiklmnoruvwxyz dejkmoz ecegrstu fijkmor gabdefghilmnpqrstuwy hkmnrtu idelmnoqrst jemop keghimnprwyz labcikrstuvy macdeghklmnopqrstuvwxyz nacefgilopruz om paefghklmnrstwy qa reosuw sabcdeghijklmnorstuvxyz tcdfghjklmnortvwz uagksyz vaceginu wfs yet zamw'

const GENERIC = 'com org net info biz edu gov pro app dev online site store shop top xyz club рф рус москва онлайн сайт орг ком бел укр қаз'

let domains: Set<string> | undefined

export function isTopLevelDomain(label: string): boolean {
  if (!domains) {
    domains = new Set(GENERIC.split(' '))
    for (const group of COUNTRY_CODES.split(' ')) for (const second of group.slice(1)) domains.add(group[0]! + second)
  }
  return domains.has(label.toLowerCase())
}
