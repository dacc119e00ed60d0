// The pages the page benches open, each as a subscriber meets it, and the text that shows it is there.
import { BALANCE } from '../tests/e2e/support/metrics.ts'

export interface PageCase {
  name: string
  hash: string
  /** The sandbox login it opens as, with its token remembered; null: logged out. */
  login: string | null
  /** What shows that the page it names is the one measured. */
  key: string
}

export const PAGE_CASES: PageCase[] = [
  { name: 'login', hash: '/login', login: null, key: '.login-title' },
  { name: 'main', hash: '/main', login: 'demo', key: BALANCE },
  { name: 'pay', hash: '/pay', login: 'demo', key: '.pay-system-label' },
  { name: 'history', hash: '/history', login: 'demo', key: '.history-period' },
  { name: 'help', hash: '/help', login: 'longchat', key: '.messages-block' },
  { name: 'change-tp', hash: '/change-tp', login: 'demo', key: '.change-tp-group-title' },
]

export function benchPages(...names: string[]): PageCase[] {
  return PAGE_CASES.filter((p) => names.includes(p.name))
}
