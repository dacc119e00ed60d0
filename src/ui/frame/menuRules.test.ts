/*
 * Pins down the menu's decisions as tables of input and expected result: the page name, which
 * entries become tabs, what a tab or the back button does to the history, the help badge, which
 * entries a client gets, and the layout measures. One ordered list of entries is shared by the
 * name, tab and comparison tests, so a change to it affects several of them.
 */
import { describe, expect, it } from 'vitest'
import {
  backAction,
  backEnabled,
  bareRoute,
  currentPathName,
  helpButtonHtmlTitle,
  helpTarget,
  iosNavbarAlertsHtml,
  iosNavbarHeightRem,
  menuPresence,
  rootClasses,
  safeAreaPadding,
  sameEntries,
  tabAction,
  tabActive,
  tabEntries,
  versionsEqual,
  yearSpan,
  type MenuEntry,
} from './menuRules.ts'
import type { ClientRecord } from '@/types/client.ts'

/**
 * Order matters: later tests pick the tariff entry by index 2 and the vacancy entry by index 6.
 * The last three entries have no icon, and the tariff entry has one but is kept off the tab bar by
 * its flag.
 */
const ENTRIES: MenuEntry[] = [
  { to: '/main', shortName: 'Главная', iconName: 'main', text: 'Главная' },
  { to: '/pay', shortName: 'Оплата', iconName: 'pay', text: 'Оплата' },
  { to: '/change-tp', shortName: 'Тариф', iconName: 'change-tp', iosNavbarVisible: 'false', text: 'Смена тарифа' },
  { to: '/history', shortName: 'История', iconName: 'history', text: 'История' },
  { to: '/help/messages', shortName: 'Помощь', iconName: 'messages', text: 'Помощь' },
  { to: '/profile', shortName: 'Профиль', iconName: 'profile', text: 'Профиль' },
  { href: '/vacancy', text: 'Работа в компании' },
  { to: '/tests', text: 'Тесты' },
  { to: '/logout', text: 'Выход' },
]

describe('currentPathName', () => {
  // A path inside a section takes the section's name, so /help/notifications is named after the
  // entry for /help/messages. /config-tp/12 counts as the tariff change, while /config-tp and its
  // add path have a name that no entry holds. Home and unknown paths give undefined, and /p shows
  // that the start of a known path is not enough.
  it.each([
    ['/main', undefined],
    ['/change-tp', 'Смена тарифа'],
    ['/config-tp', 'Настройка опций'],
    ['/config-tp/12', 'Смена тарифа'],
    ['/config-tp/add/31', 'Настройка опций'],
    ['/pay', 'Оплата'],
    ['/history', 'История'],
    ['/help', 'Помощь'],
    ['/help/notifications', 'Помощь'],
    ['/profile', 'Профиль'],
    ['/tests', undefined],
    ['/', undefined],
    ['/p', undefined],
    ['/a/b', undefined],
  ])('%s gives %s', (path, name) => {
    expect(currentPathName(path, ENTRIES)).toBe(name)
  })
})

describe('backEnabled', () => {
  // A page name enables the button by itself. Without one, three things must hold together: a
  // counter above zero, more than one history entry, and a state string that belongs to a dialog.
  // Each later row breaks one of them.
  it.each([
    [{ pageName: 'Оплата', counter: 0, historyLength: 1, historyState: null }, true],
    [{ pageName: undefined, counter: 1, historyLength: 2, historyState: 'lk-modal.appInfoDialog' }, true],
    [{ pageName: undefined, counter: 0, historyLength: 2, historyState: 'lk-modal.appInfoDialog' }, false],
    [{ pageName: undefined, counter: 1, historyLength: 1, historyState: 'lk-modal.appInfoDialog' }, false],
    [{ pageName: undefined, counter: 3, historyLength: 5, historyState: { back: '/main' } }, false],
    [{ pageName: undefined, counter: 3, historyLength: 5, historyState: 'other' }, false],
  ])('%o gives %s', (state, enabled) => {
    expect(backEnabled(state)).toBe(enabled)
  })
})

describe('tabs', () => {
  it('the tab bar holds the icon entries that iosNavbarVisible lets in', () => {
    expect(tabEntries(ENTRIES).map((e) => e.shortName)).toEqual(['Главная', 'Оплата', 'История', 'Помощь', 'Профиль'])
    const flags = ['TRUE', '1', 'On', 'no', '0', 'false']
    // Each value is tried on an entry that has an icon, so the flag alone decides whether it is
    // kept. Case does not matter.
    const shown = flags.filter((v) => tabEntries([{ to: '/x', iconName: 'x', iosNavbarVisible: v, text: 'x' }]).length === 1)
    expect(shown).toEqual(['TRUE', '1', 'On'])
  })

  // A tab is active for its whole section: the messages tab also on /help and /help/notifications,
  // and the tariff target on a /config-tp path. The bare / does not light up the main tab.
  it.each([
    ['/main', '/main', true],
    ['/help/messages', '/help/notifications', true],
    ['/help/messages', '/help', true],
    ['/pay', '/main', false],
    ['/main', '/', false],
    ['/change-tp', '/config-tp/add/31', true],
    ['/history', '/config-tp', false],
  ])('target %s on %s is active: %s', (target, path, active) => {
    expect(tabActive(target, path)).toBe(active)
  })

  // Taken from the tab bar and not from the full list, so /change-tp is absent. The assertion
  // holds because every entry kept here has a path.
  const TARGETS = tabEntries(ENTRIES).map((e) => e.to!)
  // Only an exact tab target goes home. /help/notifications makes the help tab active but is not
  // itself a target, so it steps back. An open dialog takes precedence even on /pay.
  it.each([
    ['/pay', false, 'replaceHome'],
    ['/main', false, 'replaceHome'],
    ['/profile', false, 'replaceHome'],
    ['/help/notifications', false, 'historyBack'],
    ['/config-tp/12', false, 'historyBack'],
    ['/pay', true, 'historyBack'],
  ] as const)('back on %s (dialog %s): %s', (path, dialog, action) => {
    expect(backAction(path, dialog, TARGETS)).toBe(action)
  })

  // Leaving home pushes, while switching between other tabs replaces, so moving among them does
  // not make the history grow. A tab of the current section does nothing, and with a dialog open
  // the tap steps back first.
  it.each([
    ['/main', '/pay', false, 'push'],
    ['/', '/history', false, 'push'],
    ['/pay', '/history', false, 'replace'],
    ['/help/messages', '/main', false, 'replace'],
    ['/pay', '/pay', false, 'none'],
    ['/help/notifications', '/help/messages', false, 'none'],
    ['/main', '/pay', true, 'historyBack'],
  ] as const)('tab from %s to %s (dialog %s): %s', (path, target, dialog, action) => {
    expect(tabAction(path, target, dialog)).toBe(action)
  })
})

describe('help button and badge', () => {
  // Only a count above zero is bold. When both are, messages win the target: 1 and 4 lead to
  // /help/messages. Without recipients the counts are ignored and the target is the word backCall,
  // not a path.
  it.each([
    [{ recipientsPresent: true, messages: 3, notifications: 0 }, 'Помощь&nbsp;<span class="messages-new-count"><b>3</b>/0</span>', '/help/messages'],
    [{ recipientsPresent: true, messages: 0, notifications: 2 }, 'Помощь&nbsp;<span class="messages-new-count">0/<b>2</b></span>', '/help/notifications'],
    [{ recipientsPresent: true, messages: 1, notifications: 4 }, 'Помощь&nbsp;<span class="messages-new-count"><b>1</b>/<b>4</b></span>', '/help/messages'],
    [{ recipientsPresent: true, messages: 0, notifications: 0 }, 'Помощь', '/help'],
    [{ recipientsPresent: false, messages: 5, notifications: 0 }, 'Обратный звонок', 'backCall'],
  ])('%o', (counts, inner, target) => {
    expect(helpButtonHtmlTitle(counts)).toBe(`<span class="text-nowrap">${inner}</span>`)
    expect(helpTarget(counts)).toBe(target)
  })

  // The tab badge is an empty string when nothing is new or there are no recipients, so no empty
  // element is left on the tab.
  it.each([
    [{ recipientsPresent: true, messages: 3, notifications: 0 }, '<span class="messages-new-count"><b class="orange">3</b>/0</span>'],
    [{ recipientsPresent: true, messages: 0, notifications: 0 }, ''],
    [{ recipientsPresent: false, messages: 3, notifications: 1 }, ''],
  ])('tab badge of %o', (counts, html) => {
    expect(iosNavbarAlertsHtml(counts)).toBe(html)
  })
})

describe('menuPresence', () => {
  // Builds a quelta client whose tariff differs only in whether it may be changed.
  const tp = (canChange: boolean): ClientRecord => ({ loginType: 'quelta', billing: { currentTp: { tpId: 1, canChange } } })
  // Help follows the recipients argument and tests follows the debug argument in all five rows.
  // The tariff entry needs canChange, history appears only for the quelta clients, and the
  // employee alone loses the vacancy. A missing client record still gives a result, with just the
  // vacancy shown.
  it.each([
    ['a quelta client whose tariff may change', tp(true), true, false, { changeTp: true, history: true, help: true, profile: true, vacancy: true, tests: false }],
    ['a fixed tariff, recipients lost', tp(false), false, false, { changeTp: false, history: true, help: false, profile: true, vacancy: true, tests: false }],
    ['an employee without a tariff, debug build', { loginType: 'employee', billing: {} }, true, true, { changeTp: false, history: false, help: true, profile: true, vacancy: false, tests: true }],
    ['loginType other', { loginType: 'other' }, true, false, { changeTp: false, history: false, help: true, profile: false, vacancy: true, tests: false }],
    ['no client record', null, false, false, { changeTp: false, history: false, help: false, profile: false, vacancy: true, tests: false }],
  ])('%s', (_name, client, recipients, debug, presence) => {
    expect(menuPresence(client as ClientRecord | null, recipients, debug)).toEqual(presence)
  })
})

describe('entries comparison', () => {
  it('compares by count and by every attribute, not by text', () => {
    // Copies are new objects, so a match cannot come from identity.
    const copy = ENTRIES.map((e) => ({ ...e }))
    expect(sameEntries(ENTRIES, copy)).toBe(true)
    expect(sameEntries(ENTRIES, copy.slice(1))).toBe(false)
    expect(sameEntries(ENTRIES, copy.map((e, i) => (i === 2 ? { ...e, iosNavbarVisible: 'true' } : e)))).toBe(false)
    // An attribute that only one side has counts as a difference, just like a changed value.
    expect(sameEntries(ENTRIES, copy.map((e, i) => (i === 6 ? { ...e, label: 'Другое' } : e)))).toBe(false)
    expect(sameEntries(ENTRIES, copy.map((e) => ({ ...e, text: 'x' })))).toBe(true)
  })
})

describe('layout measures', () => {
  // An inset up to 10 pixels is treated as none, and from 11 it is used in full.
  it.each([
    [0, 0, 3.6],
    [8, 0, 3.6],
    [10, 0, 3.6],
    [11, 11, 3.0],
    [34, 34, 3.0],
  ])('a bottom inset of %ipx gives a padding of %ipx and a tab bar of %srem', (inset, padding, height) => {
    expect(safeAreaPadding(inset)).toBe(padding)
    // The height takes the computed padding, not the raw inset, so 8 pixels still give the taller
    // bar of 3.6rem.
    expect(iosNavbarHeightRem(safeAreaPadding(inset))).toBe(height)
  })

  // The end of the span is the build year. When it equals the founding year, or the build time
  // cannot be read as a date, the founding year stands alone.
  it.each([
    [2006, '2024-10-28 19:21:33', '2006–2024'],
    [2024, '2024-10-28 19:21:33', '2024'],
    [2006, 'nonsense', '2006'],
  ])('years from %i with a build of %s: %s', (founded, buildTime, span) => {
    expect(yearSpan(founded, buildTime)).toBe(span)
  })

  // The expected order of classes is fixed, since toEqual compares arrays by position. The ios and
  // android classes do not exclude each other.
  it.each([
    [{ asIOS: true, android: false, mobile: true, keyboardVisible: false }, ['main-page', 'ios', 'mobile']],
    [{ asIOS: true, android: true, mobile: true, keyboardVisible: true }, ['main-page', 'ios', 'android', 'mobile', 'no-nav-bar']],
    [{ asIOS: false, android: false, mobile: false, keyboardVisible: false }, ['main-page']],
  ])('root classes of %o', (flags, classes) => {
    expect(rootClasses(flags)).toEqual(classes)
  })
})

describe('versions and bare routes', () => {
  const v = { packageVersion: '1.3.46', svnRevision: '270', buildTime: '2024-10-28 19:21:33' }
  // Each row changes a single field of the running build; even one second in the build time makes
  // the versions differ.
  it.each([
    [v, true],
    [{ ...v, packageVersion: '1.3.45' }, false],
    [{ ...v, svnRevision: '269' }, false],
    [{ ...v, buildTime: '2024-10-28 19:21:34' }, false],
  ])('%o equals the running build: %s', (other, equal) => {
    expect(versionsEqual(v, other)).toBe(equal)
  })

  // Both routes have an empty meta, so the name alone makes the difference here.
  it('only the login-code route is bare', () => {
    expect(bareRoute({ name: 'linkLogin', meta: {} })).toBe(true)
    expect(bareRoute({ name: 'main', meta: {} })).toBe(false)
  })
})
