// Toasts: short notices stacked at the top of the window (in its middle in the phone app),
// each closing by itself after a time that depends on its kind.
import { shallowReactive } from 'vue'
import { AppConfig } from '@/config/config.ts'
import { whenIdle } from '@/platform/idle.ts'
import type { LkRoot } from '@/types/root.ts'
import LkToastList from './LkToastList.vue'
import { mountInRoot } from './mountInRoot.ts'
import { isFailureType, noticeSeconds, noticeText, type Notice, type ShownNotice } from './noticeRules.ts'

export type { Notice, ShownNotice }

const shown = shallowReactive<ShownNotice[]>([])
const timers = new Map<number, ReturnType<typeof setTimeout>>()
let nextKey = 0
let listRoot: Pick<LkRoot, 'app' | 'whenMounted'> | undefined
let mounted = false

// The list is drawn once the first picture is out, or at once for an earlier notice: each toast
// is an alert of its own, announced when it appears.
function mountList(): void {
  if (mounted || !listRoot) return
  mounted = true
  mountInRoot(listRoot, LkToastList, { notices: shown, onClose: closeEntry })
}

function closeEntry(entry: ShownNotice): void {
  const i = shown.indexOf(entry)
  if (i >= 0) shown.splice(i, 1)
  clearTimeout(timers.get(entry.key))
  timers.delete(entry.key)
}

export const Toasts = {
  init(root: Pick<LkRoot, 'app' | 'whenMounted'>): void {
    if (listRoot) return
    listRoot = root
    whenIdle(mountList, 2000)
  },
  show(notice: Notice): void {
    mountList()
    const entry: ShownNotice = { key: ++nextKey, notice, text: noticeText(notice.message), failure: isFailureType(notice.type) }
    shown.push(entry)
    timers.set(entry.key, setTimeout(() => closeEntry(entry), noticeSeconds(notice.timeout, notice.type) * 1000))
  },
  close(notice: Notice): void {
    const entry = shown.find((e) => e.notice === notice)
    if (entry) closeEntry(entry)
  },
  ok(message: unknown, title?: string): void {
    Toasts.show({ message, title: title || AppConfig.alerts.defaultOkTitle, type: 'ok' })
  },
  fail(message: unknown, title?: string): void {
    Toasts.show({ message, title: title || AppConfig.alerts.defaultFailTitle, type: 'fail' })
  },
  error(message: unknown, title?: string): void {
    Toasts.fail(message, title)
  },
  /** Notices currently shown, oldest first. */
  get notices(): readonly Notice[] {
    return shown.map((e) => e.notice)
  },
}
