// Rules of the help pages: bookmarks, open states, conversation blocks, the reload schedule, read
// confirmations and the automatic recipient. Plain functions, checked without a page.
import { momentDate } from '@/backend/appUtils.ts'
import type { LkMessage, MessageRecipient } from '@/types/client.ts'

export type Bookmark = 'messages' | 'notifications'

/** A message as the section keeps it: the server's fields plus its own. */
export interface ChatItem extends LkMessage {
  /** From the provider to the subscriber. */
  toClient: boolean
  /** The block this item heads is unfolded; only a block's first item decides. */
  opened: boolean
}

/** The provider's words, its answers and its notifications, stand on the left; the subscriber's own on the right. */
export function fromProvider(item: Pick<ChatItem, 'toClient' | 'type'> | undefined): boolean {
  return !!item && (item.toClient || item.type === 'notification')
}

export interface ChatBlock {
  /** Stable while the block's first item stays the same. */
  key: string
  toClient: boolean
  author: string
  /** "DD.MM.YYYY" */
  day: string
  opened: boolean
  items: readonly ChatItem[]
}

export interface Recipient extends MessageRecipient {
  recipientCid: string
  recipientName: string
}

/** The last part of the route's name after its last "-" or "/": "notifications" or the chat. */
export function bookmarkOf(routeName: unknown): Bookmark {
  const name = typeof routeName === 'string' ? routeName : ''
  return name.split(/[-/]/).pop() === 'notifications' ? 'notifications' : 'messages'
}

export function isNotification(m: LkMessage): boolean {
  return m.type === 'notification'
}

/** The conversation (anything but notifications) and the notifications, in list order. */
export function splitMessages(list: readonly LkMessage[] | null | undefined): { conversation: LkMessage[]; notifications: LkMessage[] } {
  const conversation: LkMessage[] = []
  const notifications: LkMessage[] = []
  for (const m of list ?? []) {
    if (!m || typeof m !== 'object') continue
    if (isNotification(m)) notifications.push(m)
    else conversation.push(m)
  }
  return { conversation, notifications }
}

const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id))

/** Adds the ids of the items flagged new; the set only ever grows. */
export function collectNewIds(items: readonly LkMessage[], seen: Set<string>): void {
  for (const m of items) if (m.new === true) seen.add(idText(m.id))
}

const identity = (m: { date?: unknown; id?: unknown }): string => `${String(m.date ?? '')}\u0000${idText(m.id)}`

const SHOWN_FIELDS = ['id', 'date', 'type', 'text', 'author', 'recipientCid', 'new', 'opened'] as const

function sameShown(a: ChatItem, b: ChatItem): boolean {
  return SHOWN_FIELDS.every((f) => a[f] === b[f])
}

/**
 * Rebuilds a list from incoming items: open states are taken over by `date` and `id`. When none is
 * known (a list fresh from the server) the last `openedCount` items are unfolded; otherwise every
 * item new to the list is. Ids of the closed list stay folded. An item that shows the same as its
 * previous copy comes back as that very copy, so the blocks that did not change keep their objects.
 */
export function mergeOpenStates(
  incoming: readonly LkMessage[],
  previous: readonly ChatItem[] | null | undefined,
  closedIds: ReadonlySet<string>,
  newIds: ReadonlySet<string>,
  openedCount: number,
): ChatItem[] {
  const before = new Map<string, ChatItem>()
  for (const p of previous ?? []) before.set(identity(p), p)
  let known = false
  // the previous copy of each item, looked up once; thousands of items: no id is made a text
  // for a set that is empty
  const prevs: Array<ChatItem | undefined> = []
  const closed = (item: ChatItem) => closedIds.size > 0 && closedIds.has(idText(item.id))
  const items: ChatItem[] = incoming.map((m, i) => {
    // a copy by assignment: a spread of thousands of parsed records is several times slower at first
    const item = Object.assign({}, m) as ChatItem
    item.toClient = m.type === 'toClient'
    const prev = before.size ? before.get(identity(m)) : undefined
    prevs[i] = prev
    if (typeof m.opened === 'boolean') known = true
    else if (prev && typeof prev.opened === 'boolean') {
      item.opened = prev.opened
      known = true
    } else item.opened = false
    item.new = m.new === true || (newIds.size > 0 && newIds.has(idText(m.id)))
    return item
  })
  items.forEach((item, i) => {
    const own = typeof incoming[i]!.opened === 'boolean'
    if (known) {
      if (!prevs[i] && !own) item.opened = !closed(item)
    } else {
      item.opened = i >= items.length - openedCount && !closed(item)
    }
  })
  if (!before.size) return items
  return items.map((item, i) => {
    const prev = prevs[i]
    return prev && sameShown(prev, item) ? prev : item
  })
}

const PLAIN_DATE = /^(\d{4})-(\d\d)-(\d\d)[ T](\d\d):(\d\d)(?::(\d\d))?$/
const FULL_DATE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

/**
 * A message date as "YYYY-MM-DD HH:mm:ss", which sorts as the dates do; none when unreadable. The
 * form the server sends is read without the date library: a long chat has thousands of them.
 */
export function dateKey(value: unknown): string | undefined {
  // the server's own form is the key already
  if (typeof value === 'string' && value.length === 19 && FULL_DATE.test(value)) return value
  const m = typeof value === 'string' ? PLAIN_DATE.exec(value) : null
  return m ? `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}` : momentDate(value)
}

function compareIds(a: unknown, b: unknown): number {
  const x = Number(a)
  const y = Number(b)
  if (idText(a) !== '' && idText(b) !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y
  return idText(a) < idText(b) ? -1 : idText(a) > idText(b) ? 1 : 0
}

/** By `date` (as a date; unreadable ones first), then by `id`. Gives a new list. */
export function sortByDateAndId<T extends { date?: unknown; id?: unknown }>(items: readonly T[]): T[] {
  const keyed = items.map((item) => ({ item, key: dateKey(item.date) ?? '' }))
  keyed.sort((a, b) => (a.key !== b.key ? (a.key < b.key ? -1 : 1) : compareIds(a.item.id, b.item.id)))
  return keyed.map((k) => k.item)
}

/** "DD.MM.YYYY", or an empty text for an unreadable date. */
export function dayOf(date: unknown): string {
  const key = dateKey(date)
  return key ? `${key.slice(8, 10)}.${key.slice(5, 7)}.${key.slice(0, 4)}` : ''
}

/** "HH:mm", or an empty text for an unreadable date. */
export function timeOfDay(date: unknown): string {
  return dateKey(date)?.slice(11, 16) ?? ''
}

/**
 * Cuts a sorted list into runs from one side and one author on one day. A block whose items are
 * the very same objects as those of the previous block with its key comes back as that block.
 */
export function cutBlocks(sorted: readonly ChatItem[], previous: readonly ChatBlock[] = []): ChatBlock[] {
  const blocks: ChatBlock[] = []
  let current: ChatItem[] = []
  let head: ChatItem | undefined
  // the calendar day as the key's date part; shown as "DD.MM.YYYY" only for the blocks' heads
  let headDate = ''
  const close = () => {
    if (!head) return
    blocks.push({ key: identity(head), toClient: head.toClient, author: String(head.author ?? ''), day: dayOf(head.date), opened: head.opened, items: current })
  }
  for (const item of sorted) {
    const date = dateKey(item.date)?.slice(0, 10) ?? ''
    if (!head || item.toClient !== head.toClient || item.author !== head.author || date !== headDate) {
      close()
      head = item
      headDate = date
      current = []
    }
    current.push(item)
  }
  close()
  const before = new Map(previous.map((b) => [b.key, b]))
  return blocks.map((b) => {
    const prev = before.get(b.key)
    return prev && prev.opened === b.opened && prev.items.length === b.items.length && prev.items.every((x, i) => x === b.items[i]) ? prev : b
  })
}

/** The ids of the folded items, as stored under "messagesClosed" and "notificationsClosed". */
export function closedIdsOf(items: readonly ChatItem[]): Array<number | string> {
  return items.filter((i) => !i.opened).map((i) => i.id as number | string)
}

/** A stored closed list; anything unreadable counts as empty. */
export function readClosedIds(stored: string | undefined): Set<string> {
  if (!stored) return new Set()
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? new Set(list.map(idText)) : new Set()
  } catch {
    return new Set()
  }
}

export type ReloadStages = ReadonlyArray<readonly [count: number, seconds: number]>

/** Seconds before the tick after the one numbered `index`; none past the last stage. */
export function reloadDelaySeconds(index: number, stages: ReloadStages): number | undefined {
  let start = 0
  for (const [count, seconds] of stages) {
    if (index < start + count) return seconds
    start += count
  }
  return undefined
}

/** The latest `date` of the items, as "YYYY-MM-DD HH:mm:ss", or none. */
export function latestDate(items: readonly LkMessage[]): string | undefined {
  let best: string | undefined
  for (const m of items) {
    const d = dateKey(m.date)
    if (d && (!best || d > best)) best = d
  }
  return best
}

/** The date to confirm as read, when it is later than the one confirmed already. */
export function dateToConfirm(bookmark: Bookmark, conversation: readonly ChatItem[], notifications: readonly ChatItem[], confirmed: string | undefined): string | undefined {
  const latest = bookmark === 'messages' ? latestDate(conversation.filter((m) => m.type === 'toClient')) : latestDate(notifications)
  if (!latest) return undefined
  return !confirmed || latest > confirmed ? latest : undefined
}

export interface RecipientChoice {
  /** The subscriber picked one by hand. */
  selected: boolean
  current: Recipient | undefined
  recipients: readonly Recipient[] | null | undefined
  conversation: readonly ChatItem[]
}

/** The recipient of the next message: the hand-picked one, else the one last written to, else the first. */
export function chooseRecipient({ selected, current, recipients, conversation }: RecipientChoice): Recipient | undefined {
  if (selected) return current
  if (!recipients) return current
  if (!recipients.length) return undefined
  const own = [...conversation].reverse().find((m) => !m.toClient)
  const match = own ? recipients.find((r) => r.recipientCid === own.recipientCid) : undefined
  return match ?? recipients[0]
}

/** Working hours shown under a recipient's button. */
export function recipientHours(recipientCid: string): string | undefined {
  if (recipientCid === 'clfiz') return 'c 9:00 до 20:00'
  if (recipientCid === 'tp') return 'круглосуточно'
  return undefined
}

export const SEND_ERROR = 'Ошибка отравки сообщения'

/** "Не удалось обновить историю сообщений!" once the chat has items, "загрузить" before. */
export function reloadFailureText(hasConversation: boolean): string {
  return `Не удалось ${hasConversation ? 'обновить' : 'загрузить'} историю сообщений!`
}

/**
 * A long chat is drawn in chunks of consecutive blocks: the chunks near the view in full, the
 * others as their plain text, so the page stays light while the whole list can be scrolled,
 * searched and read. Up to `FULL_DRAW_BLOCKS` blocks everything is drawn in full.
 */
export const CHUNK_BLOCKS = 5
/** A chunk takes no further block once it holds this many items: drawing one stays a short task. */
export const CHUNK_ITEMS = 8
export const FULL_DRAW_BLOCKS = 80
/** Chunks drawn in full at the end the page opens at, before it has measured which are in view. */
export const EDGE_CHUNKS = 2

/** Runs of at most `size` blocks, closed early once they hold `maxItems` items (folded or not). */
export function chunkBlocks(blocks: readonly ChatBlock[], size = CHUNK_BLOCKS, maxItems = CHUNK_ITEMS): ChatBlock[][] {
  const chunks: ChatBlock[][] = []
  let current: ChatBlock[] = []
  let items = 0
  for (const block of blocks) {
    if (current.length && (current.length >= size || items + block.items.length > maxItems)) {
      chunks.push(current)
      current = []
      items = 0
    }
    current.push(block)
    items += block.items.length
  }
  if (current.length) chunks.push(current)
  return chunks
}

/** The chunks drawn in full at first: all of a short chat, else those at the end the page opens at. */
export function initialLive(blockCount: number, chunkCount: number, opensAtBottom = false): Set<number> {
  const live = new Set<number>()
  const all = blockCount <= FULL_DRAW_BLOCKS
  for (let i = 0; i < chunkCount; i++) if (all || (opensAtBottom ? i >= chunkCount - EDGE_CHUNKS : i < EDGE_CHUNKS)) live.add(i)
  return live
}

/**
 * A long chat opening goes into the page a slice of chunks at a time, from the end the page opens
 * at: `FIRST_PLACED` in the task that brings the list, then `PLACED_PER_SLICE` at each idle time
 * (chunks of text, a few milliseconds on a slow phone), so that no task builds the whole list.
 * The other end holds `FIRST_PLACED` from the start: the newest messages are in the page from the
 * first picture, wherever it opens.
 */
export const FIRST_PLACED = 8
/** A list longer than this is processed, cut into blocks and first drawn in a task for each step. */
export const SPLIT_ITEMS = 400
export const PLACED_PER_SLICE = 32

/** The chunks in the page once `placed` of `count` are in from the end the page opens at, as runs [from, to) in order. */
export function placedRuns(count: number, placed: number, opensAtBottom = false): Array<[from: number, to: number]> {
  const n = Math.min(count, Math.max(0, placed))
  const far = Math.min(count - n, FIRST_PLACED)
  return opensAtBottom ? [[0, far], [count - n, count]] : [[0, n], [count - far, count]]
}

/**
 * Chunks away from the view stand in the page a group of this many at a time, inside one element
 * whose contents the browser skips: every element it keeps track of costs it work at each frame
 * that changes the page (style, layout, the observers of nearness), so a long chat far from the
 * view is a few dozen of them, not hundreds. Near the view a group opens: its chunks are each
 * observed and drawn in full, the same elements as before, so a search's match or the view's
 * anchor stays where it was.
 */
export const GROUP_CHUNKS = 16

/**
 * A group's chunks [from, to) in the page; `open`: each is observed on its own. `key` stays while
 * a run grows into the group from either side, so its element and the chunks in it stay too.
 */
export interface PlacedGroup {
  group: number
  key: string
  from: number
  to: number
  open: boolean
}

export const groupOf = (chunk: number, size = GROUP_CHUNKS): number => Math.floor(chunk / size)

/** The groups of the runs of chunks in the page, in order (a group cut by the runs' edges gives a part for each). */
export function placedGroups(runs: ReadonlyArray<readonly [number, number]>, open: ReadonlySet<number> | 'all', size = GROUP_CHUNKS): PlacedGroup[] {
  const groups: PlacedGroup[] = []
  for (const [from, to] of runs) {
    for (let at = from; at < to; ) {
      const group = groupOf(at, size)
      const end = Math.min(to, (group + 1) * size)
      const second = groups.at(-1)?.group === group
      groups.push({ group, key: second ? `${group}+` : String(group), from: at, to: end, open: open === 'all' || open.has(group) })
      at = end
    }
  }
  return groups
}

/**
 * A block as plain text, as a chunk not drawn in full shows it: the header line ("author, day"),
 * then, while unfolded, each message's text and time. Escapes are decoded as the bubbles do.
 */
export function blockText(block: ChatBlock, decode: (text: string) => string): string {
  let text = `${block.author}, ${block.day}\n`
  if (block.opened) for (const item of block.items) text += `${decode(String(item.text ?? ''))} ${timeOfDay(item.date)}\n`
  return text
}

/**
 * A short mark of a list: equal for lists whose items have the same identities and show the same,
 * in the same order (two 32-bit hashes over the fields and the length). The section keeps this
 * instead of the list it last processed.
 */
export function listMark(list: readonly LkMessage[]): string {
  let a = 0x811c9dc5
  let b = 0x9747b28c
  const add = (value: unknown) => {
    const text = value === undefined ? '\u0001' : value === null ? '\u0002' : String(value)
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i)
      a = Math.imul(a ^ c, 0x01000193)
      b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15)
    }
    a = Math.imul(a ^ 0xffff, 0x01000193)
    b = Math.imul(b ^ 0xffff, 0x5bd1e995)
  }
  for (const m of list) {
    add(m.id)
    add(m.date)
    add(m.type)
    add(m.text)
    add(m.author)
    add(m.recipientCid)
    add(m.new)
    add(m.opened)
  }
  return `${list.length}:${(a >>> 0).toString(36)}:${(b >>> 0).toString(36)}`
}
