/*
 * Calls the message rules directly on small hand-built lists. Most cases start from raw records
 * made by `msg`, turn them into chat items through `mergeOpenStates`, and then sort them and cut
 * them into blocks. Where a reload is imitated, the result of the first call goes into the second
 * as the previous state, so the assertions can check object identity as well as values. The later
 * groups feed chunk, slice and schedule arithmetic with plain numbers.
 */
import { describe, expect, it } from 'vitest'
import type { LkMessage } from '@/types/client.ts'
import {
  bookmarkOf,
  chooseRecipient,
  closedIdsOf,
  CHUNK_BLOCKS,
  FULL_DRAW_BLOCKS,
  blockText,
  chunkBlocks,
  cutBlocks,
  initialLive,
  placedGroups,
  placedRuns,
  FIRST_PLACED,
  listMark,
  dateKey,
  dayOf,
  timeOfDay,
  dateToConfirm,
  fromProvider,
  mergeOpenStates,
  readClosedIds,
  reloadDelaySeconds,
  sortByDateAndId,
  splitMessages,
  type ChatItem,
  type Recipient,
} from './messagesRules.ts'

/**
 * Pairs of count and seconds. Without `as const` the type would widen to `number[][]`, which does
 * not fit the tuples `ReloadStages` asks for.
 */
const STAGES = [
  [10, 60],
  [10, 120],
  [6, 300],
  [10, 1800],
] as const

/**
 * A provider message that is not new, unless `extra`, spread last, says otherwise. It carries no
 * `opened`, so `mergeOpenStates` has to decide the state itself.
 */
const msg = (id: number | string, date: string, extra: Partial<LkMessage> = {}): LkMessage => ({ id, date, type: 'toClient', text: `t${id}`, author: 'quelta', new: false, ...extra })
/**
 * Stands for both the closed and the new ids. Sets that do hold ids must hold them as strings,
 * because the rules turn an id into text before looking it up.
 */
const none = new Set<string>()

describe('bookmarks', () => {
  it.each([
    ['help', 'messages'],
    ['help-messages', 'messages'],
    ['help-notifications', 'notifications'],
    ['help/notifications', 'notifications'],
    [undefined, 'messages'],
  ])('route %s shows the %s bookmark', (name, bookmark) => {
    // Only the piece after the last "-" or "/" counts: "help" has no separator and is compared
    // whole, and a name that is not a string is read as empty. Both end at "messages".
    expect(bookmarkOf(name)).toBe(bookmark)
  })
})

describe('open states', () => {
  it('fresh from the server: the last openedCount items in list order open, the earlier ones folded', () => {
    // One date for all the items keeps them in a single day's block, and leaves their ids to
    // decide the sorting.
    const list = Array.from({ length: 3500 }, (_, i) => msg(i + 1, `2024-01-01 10:00:00`))
    // With no earlier states the window starts at index 3500 − 3000 = 500, so ids 1 to 500 are
    // folded.
    const items = mergeOpenStates(list, undefined, none, none, 3000)
    expect(items.slice(0, 500).every((i) => !i.opened)).toBe(true)
    expect(items.slice(500).every((i) => i.opened)).toBe(true)
    // a block shows unfolded exactly when its first item is marked so
    const blocks = cutBlocks(sortByDateAndId(items))
    expect(blocks).toHaveLength(1)
    // The block takes its state from its first item, id 1, which is folded, although 3000 of its
    // items are marked open.
    expect(blocks[0]!.opened).toBe(false)
  })

  it('keeps folds by date and id; an arrival in a known list opens unless it is in the closed list', () => {
    // The window of 3000 covers both items (2 − 3000 is below zero), so only the closed id "1"
    // folds anything.
    const first = mergeOpenStates([msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-02 10:00:00')], undefined, new Set(['1']), none, 3000)
    expect(first.map((i) => i.opened)).toEqual([false, true])
    // Messages 1 and 2 take their states from `first`; 3 and 4 have no earlier copy, so the closed
    // set decides for them. The count of 3000 plays no part once any state is known.
    const next = mergeOpenStates(
      [msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-02 10:00:00'), msg(3, '2024-01-03 10:00:00'), msg(4, '2024-01-04 10:00:00')],
      first,
      new Set(['1', '4']),
      none,
      3000,
    )
    expect(next.map((i) => i.opened)).toEqual([false, true, true, false])
    // the same id with another date is another message
    expect(mergeOpenStates([msg(1, '2024-05-05 10:00:00'), msg(2, '2024-01-02 10:00:00')], first, none, none, 0).map((i) => i.opened)).toEqual([true, true])
  })

  it('an item that carries its own open state keeps it, and makes the states known', () => {
    // The flag on the second item also changes the rule for the first: states count as known for
    // the whole list, so item 1 opens as an arrival, not by the count. That is why
    // `mergeOpenStates` settles such items in a second pass, after it has seen every record.
    const items = mergeOpenStates([msg(1, '2024-01-01 10:00:00'), { ...msg(2, '2024-01-02 10:00:00'), opened: false }], undefined, none, none, 3000)
    expect(items.map((i) => i.opened)).toEqual([true, false])
  })

  it('new marks: from the server or seen new before; unchanged items come back as the same objects', () => {
    const seen = new Set(['1'])
    // Message 1 is marked through the seen ids, message 2 through the server's own flag.
    const first = mergeOpenStates([msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-01 11:00:00', { new: true })], undefined, none, seen, 3000)
    expect(first.map((i) => i.new)).toEqual([true, true])
    // The server no longer flags message 2, but its id is in the seen set, so the mark stays. With
    // the open state taken over too, every shown field is equal and the earlier objects are
    // returned.
    const again = mergeOpenStates([msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-01 11:00:00')], first, none, new Set(['1', '2']), 3000)
    expect(again[0]).toBe(first[0])
    expect(again[1]).toBe(first[1])
  })

  it('splits the conversation from the notifications and lists folded ids', () => {
    // The date "x" does no harm here, since the split looks only at `type`.
    const { conversation, notifications } = splitMessages([msg(1, 'x'), msg(2, 'x', { type: 'notification' }), msg(3, 'x', { type: 'fromClient' })])
    expect(conversation.map((m) => m.id)).toEqual([1, 3])
    expect(notifications.map((m) => m.id)).toEqual([2])
    // Folded ids come back in their own type, the number 1 here; it is `readClosedIds` that turns
    // stored ids into strings.
    expect(closedIdsOf([{ id: 1, opened: false, toClient: true }, { id: 'b', opened: true, toClient: true }] as ChatItem[])).toEqual([1])
  })

  it.each([
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1,"x"]', ['1', 'x']],
  ])('a stored closed list %s reads as %j', (stored, ids) => {
    // The number 1 is read as "1", the form in which `mergeOpenStates` looks ids up. Text that
    // does not parse and JSON that is not an array both give an empty set.
    expect([...readClosedIds(stored)]).toEqual(ids)
  })
})

describe('blocks', () => {
  // Fresh lists with fewer than 3000 items, so every item without its own state comes out
  // unfolded.
  const items = (list: LkMessage[]) => mergeOpenStates(list, undefined, none, none, 3000)

  it('two provider messages of one author on one day form one block; a reply between them makes three', () => {
    expect(cutBlocks(sortByDateAndId(items([msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-01 12:00:00')])))).toHaveLength(1)
    const reply = msg(3, '2024-01-01 11:00:00', { type: 'fromClient', author: 'Иванов' })
    // The reply is passed last, and sorting moves it between the two by its time. Each item is
    // compared only with the head of the current block, so message 2 cannot rejoin the block of
    // message 1.
    const blocks = cutBlocks(sortByDateAndId(items([msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-01 12:00:00'), reply])))
    expect(blocks.map((b) => b.items.map((i) => i.id))).toEqual([[1], [3], [2]])
    expect(blocks.map((b) => [b.author, b.day, b.toClient])).toEqual([
      ['quelta', '01.01.2024', true],
      ['Иванов', '01.01.2024', false],
      ['quelta', '01.01.2024', true],
    ])
  })

  it('another author or another day starts a block; sorting is by date, then id', () => {
    // Ids 2, 3 and 4 share a date and are ordered by number. Message 3 has another author and so
    // parts 2 from 4; message 5 falls on the next day.
    const list = items([msg(5, '2024-01-02 09:00:00'), msg(4, '2024-01-01 23:59:00'), msg(3, '2024-01-01 23:59:00', { author: 'Абонентский отдел' }), msg(2, '2024-01-01 23:59:00')])
    expect(cutBlocks(sortByDateAndId(list)).map((b) => b.items.map((i) => i.id))).toEqual([[2], [3], [4], [5]])
  })

  it.each([
    ['toClient', true],
    ['notification', true],
    ['fromClient', false],
  ])('a %s block stands on the provider side: %s', (type, provider) => {
    const [block] = cutBlocks(items([msg(1, '2024-01-01 10:00:00', { type })]))
    // For a notification `toClient` is false, as `mergeOpenStates` sets it only for the type
    // "toClient"; `fromProvider` puts it on the provider's side by its type.
    expect(fromProvider(block!.items[0])).toBe(provider)
  })

  it('gives back the previous block when its items are the same objects', () => {
    const first = items([msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-02 10:00:00')])
    const blocks = cutBlocks(first)
    // Passing `first` is what keeps messages 1 and 2 the same objects; fresh copies would make
    // `cutBlocks` rebuild both blocks.
    const withNew = mergeOpenStates([msg(1, '2024-01-01 10:00:00'), msg(2, '2024-01-02 10:00:00'), msg(3, '2024-01-02 11:00:00')], first, none, none, 3000)
    const next = cutBlocks(withNew, blocks)
    expect(next[0]).toBe(blocks[0])
    // The key is unchanged, as message 2 still heads the block, but it now holds two items instead
    // of one.
    expect(next[1]).not.toBe(blocks[1])
    expect(next[1]!.items.map((i) => i.id)).toEqual([2, 3])
  })
})

describe('drawing a long chat', () => {
  // A different author for each item forces one block per item, so `n` is also the number of
  // blocks.
  const blocksOf = (n: number, opened = true) =>
    cutBlocks(Array.from({ length: n }, (_, i) => ({ id: i, date: `2024-01-01 10:${String(i % 60).padStart(2, '0')}:00`, author: `a${i}`, toClient: true, opened, text: `Текст ${i}` }) as ChatItem))

  it('cuts the blocks into chunks; a short chat is drawn whole, a long one first at the end the page opens at', () => {
    const blocks = blocksOf(400)
    const chunks = chunkBlocks(blocks)
    // With one item per block the limit of 5 blocks is reached before that of 8 items: 400 / 5 =
    // 80 chunks.
    expect(chunks).toHaveLength(Math.ceil(400 / CHUNK_BLOCKS))
    expect(chunks.flat()).toEqual(blocks)
    // The limit is inclusive: exactly `FULL_DRAW_BLOCKS` blocks still make every chunk live.
    expect([...initialLive(FULL_DRAW_BLOCKS, 10)]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect([...initialLive(400, chunks.length)]).toEqual([0, 1])
    expect([...initialLive(400, chunks.length, true)]).toEqual([chunks.length - 2, chunks.length - 1])
  })

  it.each<[string, number, number, boolean, Array<[number, number]>]>([
    ['the first slice at the top, the newest at the bottom', 100, FIRST_PLACED, false, [[0, FIRST_PLACED], [100 - FIRST_PLACED, 100]]],
    ['the first slice at the bottom, the oldest at the top', 100, FIRST_PLACED, true, [[0, FIRST_PLACED], [100 - FIRST_PLACED, 100]]],
    ['the slices meet the other end', 100, 95, false, [[0, 95], [95, 100]]],
    ['more than there are', 10, 56, true, [[0, 0], [0, 10]]],
    ['all', 10, Infinity, false, [[0, 10], [10, 10]]],
  ])('the chunks in the page: %s', (_, count, placed, atBottom, runs) => {
    // There are always two runs, and one may be empty. With 95 of 100 placed only 5 remain for the
    // far end, fewer than `FIRST_PLACED`; asking for 56 of 10 is cut to 10, which leaves [0, 0)
    // there.
    expect(placedRuns(count, placed, atBottom)).toEqual(runs)
  })

  it('a chunk closes early once it holds enough items; a larger block stands alone', () => {
    const sized = (counts: number[]) =>
      counts.map((n, i) => ({ key: String(i), toClient: true, author: 'a', day: '01.01.2024', opened: true, items: Array.from({ length: n }, (_, j) => ({ id: j }) as ChatItem) }))
    // At most 5 blocks or 12 items: 5 + 5 fits, a third 5 would make 15 and starts a new chunk.
    // The block of 30 is over the limit by itself, but an empty chunk takes any block, so blocks
    // are never split.
    const chunks = chunkBlocks(sized([5, 5, 5, 30, 1, 1]), 5, 12)
    expect(chunks.map((c) => c.map((b) => b.items.length))).toEqual([[5, 5], [5], [30], [1, 1]])
  })

  it('a block as text: its header, then while unfolded each text (escapes decoded) with its time', () => {
    const [block] = cutBlocks([{ id: 1, date: '2024-01-02 10:05:00', author: 'quelta', toClient: true, opened: true, text: 'Привет \\u263A' } as ChatItem])
    // The doubled backslash puts the escape into the text as plain characters, and the decoder
    // passed in replaces it.
    expect(blockText(block!, (t) => t.replace('\\u263A', '☺'))).toBe('quelta, 02.01.2024\nПривет ☺ 10:05\n')
    expect(blockText({ ...block!, opened: false }, (t) => t)).toBe('quelta, 02.01.2024\n')
  })

  it.each<[string, (list: LkMessage[]) => LkMessage[], boolean]>([
    ['the same items in new objects', (l) => l.map((m) => ({ ...m })), true],
    ['one more item', (l) => [...l, msg(99, '2024-01-05 10:00:00')], false],
    ['a text changed', (l) => l.map((m, i) => (i === 1 ? { ...m, text: 'другой' } : m)), false],
    ['a new flag cleared', (l) => l.map((m) => ({ ...m, new: false })), false],
    ['two items swapped', (l) => [l[1]!, l[0]!], false],
    ['an id given as text', (l) => l.map((m, i) => (i === 0 ? { ...m, id: '1x' } : m)), false],
  ])('listMark: %s → the same mark: %s', (_name, change, same) => {
    const list = [msg(1, '2024-01-01 10:00:00', { new: true }), msg(2, '2024-01-02 10:00:00')]
    // Marks are built from field values, so copies match. Fields are hashed as text and in order,
    // which is why a swap changes the mark although the same values go in.
    expect(listMark(change(list)) === listMark(list)).toBe(same)
  })
})

describe('message dates', () => {
  it.each([
    ['2024-03-02 11:30:05', '2024-03-02 11:30:05', '02.03.2024', '11:30'],
    ['2024-03-02T11:30', '2024-03-02 11:30:00', '02.03.2024', '11:30'],
    ['02.03.2024', '2024-03-02 00:00:00', '02.03.2024', '00:00'],
    ['вчера', undefined, '', ''],
    [undefined, undefined, '', ''],
  ])('%j reads as %j, day %j, time %j', (date, key, day, time) => {
    // The first form is returned as it stands, the second gets ":00" for its missing seconds, and
    // the others go on to `momentDate`. An undefined key becomes an empty day and time.
    expect([dateKey(date), dayOf(date), timeOfDay(date)]).toEqual([key, day, time])
  })
})

describe('reload schedule', () => {
  it('with the default stages: 10 × 60 s, 10 × 120 s, 6 × 300 s, 10 × 1800 s, then it ends', () => {
    const delays: number[] = []
    // The loop has no bound of its own and relies on `undefined` at index 10 + 10 + 6 + 10 = 36.
    for (let i = 0; ; i++) {
      const d = reloadDelaySeconds(i, STAGES)
      if (d === undefined) break
      delays.push(d)
    }
    expect(delays).toEqual([...Array(10).fill(60), ...Array(10).fill(120), ...Array(6).fill(300), ...Array(10).fill(1800)])
    // the last timed reload comes six hours after the first one
    expect(delays.reduce((a, b) => a + b, 0)).toBe(6 * 3600)
  })
})

describe('read confirmation', () => {
  const conversation = mergeOpenStates(
    [msg(1, '2024-03-01 10:00:00'), msg(2, '2024-03-02T11:30:00'), msg(3, '2024-03-05 10:00:00', { type: 'fromClient' })],
    undefined,
    none,
    none,
    3000,
  )
  const notifications = mergeOpenStates([msg(9, '2024-02-01 08:00:00', { type: 'notification' })], undefined, none, none, 3000)

  it.each([
    ['messages', undefined, '2024-03-02 11:30:00'],
    ['messages', '2024-03-01 00:00:00', '2024-03-02 11:30:00'],
    ['messages', '2024-03-02 11:30:00', undefined],
    ['notifications', undefined, '2024-02-01 08:00:00'],
    ['notifications', '2024-02-02 00:00:00', undefined],
  ] as const)('on %s with %s confirmed: %s', (bookmark, confirmed, expected) => {
    // The subscriber's own message of 5 March is the latest but does not count, so 2 March is
    // confirmed. The comparison is strict: a date equal to the confirmed one gives nothing. Keys
    // compare as text, so the "T" form has to be normalised first.
    expect(dateToConfirm(bookmark, conversation, notifications, confirmed)).toBe(expected)
  })
})

describe('automatic recipient', () => {
  // Order matters: the first entry is the fallback when no own message matches.
  const recipients: Recipient[] = [
    { recipientCid: 'clfiz', recipientName: 'Абонентский отдел' },
    { recipientCid: 'tp', recipientName: 'Техническая поддержка' },
  ]
  const own = (cid: string) => ({ id: 1, toClient: false, opened: true, recipientCid: cid }) as ChatItem

  it.each([
    ['the one last written to', { selected: false, current: undefined, recipients, conversation: [own('clfiz'), own('tp')] }, 'tp'],
    ['the first without an own message', { selected: false, current: undefined, recipients, conversation: [] }, 'clfiz'],
    ['the first when the last one is gone', { selected: false, current: undefined, recipients, conversation: [own('boss')] }, 'clfiz'],
    ['the hand-picked one', { selected: true, current: recipients[0], recipients, conversation: [own('tp')] }, 'clfiz'],
    ['the current one without a list', { selected: false, current: recipients[1], recipients: null, conversation: [] }, 'tp'],
    ['none from an empty list', { selected: false, current: recipients[1], recipients: [], conversation: [] }, undefined],
  ])('%s', (_name, choice, cid) => {
    // A missing list (null) keeps the current recipient, while an empty one gives none, even with
    // a current one set.
    expect(chooseRecipient(choice)?.recipientCid).toBe(cid)
  })
})

describe('placedGroups', () => {
  const show = (groups: ReturnType<typeof placedGroups>) => groups.map((g) => `${g.open ? 'open ' : ''}${g.key}[${g.from},${g.to})`).join(' ')
  it.each([
    ['groups cut at the runs', [[0, 10], [18, 20]], [], '0[0,4) 1[4,8) 2[8,10) 4[18,20)'],
    ['the open ones marked', [[0, 10]], [1], '0[0,4) open 1[4,8) 2[8,10)'],
    ['two runs in one group stay two parts', [[0, 2], [3, 4]], [], '0[0,2) 0+[3,4)'],
    ['nothing placed, nothing listed', [[0, 0], [5, 5]], [0, 1], ''],
  ] as Array<[string, Array<[number, number]>, number[], string]>)('%s', (_, runs, open, expected) => {
    // Groups of 4 keep the numbers small: the run [18, 20) lies in group 4 as 18 / 4 rounds down
    // to 4, and group 3 is not listed because no run touches it.
    expect(show(placedGroups(runs, new Set(open), 4))).toBe(expected)
  })

  it('keeps a group\'s key while a run grows into it from either end', () => {
    const keys = (runs: Array<[number, number]>) => placedGroups(runs, new Set(), 4).map((g) => g.key)
    // a list opening at its end grows upwards, one opening at its top downwards
    expect([keys([[0, 1], [7, 12]]), keys([[0, 1], [5, 12]]), keys([[0, 1], [4, 12]])]).toEqual([['0', '1', '2'], ['0', '1', '2'], ['0', '1', '2']])
    expect([keys([[0, 5], [11, 12]]), keys([[0, 7], [11, 12]])]).toEqual([['0', '1', '2'], ['0', '1', '2']])
    // Both runs now have a part in group 0; the "+" keeps the two keys distinct.
    expect(keys([[0, 1], [2, 12]])).toEqual(['0', '0+', '1', '2'])
  })

  it('opens every group of a list kept whole', () => {
    // With 'all' no set of group numbers is needed, and groups only partly in the page open too.
    expect(show(placedGroups([[0, 3], [6, 8]], 'all', 4))).toBe('open 0[0,3) open 1[6,8)')
  })
})
