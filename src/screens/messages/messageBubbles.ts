// The bubbles of an unfolded block as one piece of markup. Message texts go through the text
// preparation and the kit's cleaner once per distinct text; the rest is our own markup.
import { escapeHtml } from '@/backend/escapeHtml.ts'
import { mayShowShortcode, textToHtmlPreprocess } from '@/backend/textToHtml.ts'
import { sanitizeHtml } from '@/ui/kit/safeHtml.ts'
import { fromProvider, timeOfDay, type ChatItem } from './messagesRules.ts'

/** At most this many prepared texts are kept: a long chat scrolled through must not hold them all. */
export const PREPARED_TEXTS_KEPT = 1000

/** A message text as the bubbles show it. */
export function prepareText(source: string): string {
  return sanitizeHtml(textToHtmlPreprocess(source))
}

/** Prepared texts by their source, the latest used kept; a long chat reloads without redoing those in view. */
export class MessageTextCache {
  private readonly prepared = new Map<string, string>()
  /** A text prepared here held the ":name:" form (it may since have gone from the cache). */
  private shortcodeForms = false

  html(text: unknown): string {
    const source = text === undefined || text === null ? '' : String(text)
    let html = this.prepared.get(source)
    if (html === undefined) {
      html = prepareText(source)
      this.shortcodeForms ||= mayShowShortcode(source)
    } else this.prepared.delete(source)
    this.prepared.set(source, html)
    // the least recently used go first
    if (this.prepared.size > PREPARED_TEXTS_KEPT) this.prepared.delete(this.prepared.keys().next().value!)
    return html
  }

  /**
   * The cache for after the shortcode table has come: this one when no text prepared here can show
   * a shortcode (nothing drawn changes), else a new one without those texts, the others kept, so
   * that the blocks drawn again redo only the texts that change.
   */
  afterShortcodes(): MessageTextCache {
    if (!this.shortcodeForms) return this
    const next = new MessageTextCache()
    for (const [source, html] of this.prepared) if (!mayShowShortcode(source)) next.prepared.set(source, html)
    return next
  }
}

export function bubbleHtml(item: ChatItem, textHtml: string): string {
  const side = fromProvider(item) ? 'message-to-client' : 'message-from-client'
  const when = escapeHtml(timeOfDay(item.date))
  const mark = item.new ? '<span class="visually-hidden"> (новое)</span>' : ''
  return `<div class="message ${side}"><div class="message-text">${textHtml}</div><div class="message-time${item.new ? ' message-new' : ''}">${when}${mark}</div></div>`
}

export function bubblesHtml(items: readonly ChatItem[], cache: MessageTextCache): string {
  let html = ''
  for (const item of items) html += bubbleHtml(item, cache.html(item.text))
  return html
}
