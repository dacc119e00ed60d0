// Parent control: what its row, dialog and request make of the settings record.
import type { ParentControlCategory, ParentControlGroup, ParentControlRecord } from '@/types/client.ts'

export type CategoryId = ParentControlCategory['id']

export const PARENT_CONTROL_FAIL_TEMPLATE = 'Родительский контроль настроить не удалось:!'
export const PARENT_CONTROL_OFF_QUESTION = 'Отключить родительский контроль?'
const TAKES_EFFECT = 'настройки вступят в силу в течение нескольких минут'

/** "категория", "категории" or "категорий" for a count. */
export function categoriesCountLabel(n: number): string {
  const abs = Math.abs(Math.trunc(n))
  const units = abs % 10
  const tens = Math.floor(abs / 10) % 10
  if (tens !== 1 && units === 1) return 'категория'
  if (tens !== 1 && units >= 2 && units <= 4) return 'категории'
  return 'категорий'
}

/** "11 категорий" */
export function categoriesCountText(n: number): string {
  return `${n} ${categoriesCountLabel(n)}`
}

function compareIds(a: CategoryId, b: CategoryId): number {
  const na = typeof a === 'number' ? a : Number(a)
  const nb = typeof b === 'number' ? b : Number(b)
  // ids may come as numbers or texts: numeric ones compare as numbers, so 2 comes before 11
  if (Number.isFinite(na) && Number.isFinite(nb) && String(a).trim() !== '' && String(b).trim() !== '') return na - nb
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0
}

function groupsOf(record: ParentControlRecord | null | undefined): ParentControlGroup[] {
  return Array.isArray(record?.filter) ? record.filter : []
}

/** The ids of every chosen category over all groups, ascending. */
export function selectedIds(record: ParentControlRecord | null | undefined): CategoryId[] {
  const ids: CategoryId[] = []
  for (const group of groupsOf(record)) {
    for (const category of Array.isArray(group?.categories) ? group.categories : []) {
      if (category?.selected === true) ids.push(category.id)
    }
  }
  return ids.sort(compareIds)
}

/** Something is chosen: safe search, safe YouTube or a category. */
export function somethingChosen(record: ParentControlRecord | null | undefined): boolean {
  return !!record?.safesearch || !!record?.safeyoutube || selectedIds(record).length > 0
}

/** On: enabled with something chosen; enabled with nothing chosen counts as off. */
export function parentControlActive(record: ParentControlRecord | null | undefined): boolean {
  return record?.enabled === true && somethingChosen(record)
}

/** The edited copy has the same choices as the record, group by group and category by category. */
export function settingsEqual(a: ParentControlRecord | null | undefined, b: ParentControlRecord | null | undefined): boolean {
  if (!!a?.safesearch !== !!b?.safesearch || !!a?.safeyoutube !== !!b?.safeyoutube) return false
  const ga = groupsOf(a)
  const gb = groupsOf(b)
  if (ga.length !== gb.length) return false
  return ga.every((group, i) => {
    const other = gb[i]
    const ca = Array.isArray(group?.categories) ? group.categories : []
    const cb = Array.isArray(other?.categories) ? other.categories : []
    if (group?.name !== other?.name || ca.length !== cb.length) return false
    return ca.every((c, j) => c?.id === cb[j]?.id && c?.name === cb[j]?.name && !!c?.selected === !!cb[j]?.selected)
  })
}

/** The dialog's action button: apply, switch on or switch off. */
export function actionButtonText(tempActive: boolean, active: boolean): string {
  if (tempActive) return active ? 'Применить' : 'Включить'
  return active ? 'Отключить' : 'Применить'
}

export function cancelButtonText(disabled: boolean): string {
  return disabled ? 'Закрыть' : 'Отмена'
}

/** A deep copy of the settings that the dialog edits; a missing record gives empty settings. */
export function editableCopy(record: ParentControlRecord | null | undefined): ParentControlRecord {
  return record ? (JSON.parse(JSON.stringify(record)) as ParentControlRecord) : { filter: [] }
}

/** The parameters of setParentControl for the settings as edited. */
export function parentControlParams(temp: ParentControlRecord, enabled: boolean): Record<string, unknown> {
  const params: Record<string, unknown> = { enabled }
  if ('safesearch' in temp) params.safesearch = !!temp.safesearch
  if ('safeyoutube' in temp) params.safeyoutube = !!temp.safeyoutube
  params.filter = selectedIds(temp)
  return params
}

/** Success notice of switching on or applying: the count is of the ids sent. */
export function parentControlOnTemplate(count: number): string {
  return `\nРодительский контроль (${categoriesCountText(count)}) включен:\n\n${TAKES_EFFECT}\n`
}

export const PARENT_CONTROL_OFF_TEMPLATE = `\nРодительский контроль отключен:\n\n${TAKES_EFFECT}\n`
