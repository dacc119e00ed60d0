// A long correspondence made at seeding from a short description in a seed file, so that the file
// stays readable and the data never goes stale: exchanges with several departments over the past
// days, each a few messages of the subscriber and a few answers, always in the same order.
import { seededRandom } from './seededRandom.ts'
import { addDays, formatDateTime, startOfDay } from './time.ts'

export interface ConversationPlan {
  /** About this many messages in all. */
  items: number
  /** Spread over the days before the seeding day, oldest first. */
  days: number
  /** Who answers; the subscriber writes to the department's `recipientCid`. */
  departments: Array<{ author: string; recipientCid: string }>
  /** The subscriber's name as the author of its messages. */
  subscriber: string
  subscriberTexts: string[]
  answerTexts: string[]
  /** Makes another but equally fixed conversation. */
  seed?: number
}

export interface SeedMessage {
  date: string
  type: string
  text: string
  author: string
  new: boolean
  recipientCid?: string
}

/** The messages of the plan, oldest first, all read; they end the day before `now`. */
export function generateConversation(plan: ConversationPlan, now: Date): SeedMessage[] {
  const next = seededRandom(plan.seed ?? 1)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  const perDay = Math.max(1, Math.ceil(plan.items / plan.days))
  const messages: SeedMessage[] = []
  for (let d = plan.days; d >= 1 && messages.length < plan.items; d--) {
    const day = addDays(startOfDay(now), -d)
    // the working day runs from 08:00; each message takes one to nine minutes after the one before
    let minute = 8 * 60
    const stamp = () => {
      minute = Math.min(minute + 1 + Math.floor(next() * 9), 23 * 60 + 59)
      const at = new Date(day)
      at.setHours(Math.floor(minute / 60), minute % 60, Math.floor(next() * 60))
      return formatDateTime(at)
    }
    let today = 0
    while (today < perDay && messages.length < plan.items) {
      const department = pick(plan.departments)
      for (let i = 1 + Math.floor(next() * 3); i > 0 && today < perDay; i--, today++) {
        messages.push({ date: stamp(), type: 'fromClient', text: pick(plan.subscriberTexts), author: plan.subscriber, new: false, recipientCid: department.recipientCid })
      }
      for (let i = 1 + Math.floor(next() * 3); i > 0 && today < perDay; i--, today++) {
        messages.push({ date: stamp(), type: 'toClient', text: pick(plan.answerTexts), author: department.author, new: false })
      }
    }
  }
  return messages
}
