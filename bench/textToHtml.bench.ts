// textToHtmlPreprocess against linkify-string alone on the same ~1 MB chat corpus, interleaved
// round by round in one process.
import linkifyStr from 'linkify-string'
import { readFileSync } from 'node:fs'
import { setShortcodeTable } from '../src/backend/emojiShortcodes.ts'
import { textToHtmlPreprocess } from '../src/backend/textToHtml.ts'
import { seededRandom } from '../sandbox/lib/seededRandom.ts'
import { check, formatSpread, interleaved, median, ratios, roundsFromEnv } from './rounds.ts'

// the app fetches the shortcodes on first need; here they are read from the file
setShortcodeTable(JSON.parse(readFileSync(new URL('../src/assets/data/emoji-shortcodes.json', import.meta.url), 'utf8')))

const TARGET_RATIO = 3
/**
 * Rounds run through both cases before timing starts, their figures dropped, so that compilation
 * of the hot code weighs less on the first samples.
 */
const WARMUP = 3
const ROUNDS = roundsFromEnv(9)

const WORDS = 'здравствуйте добрый день интернет не работает со вчерашнего вечера роутер перезагружал тариф оплата баланс спасибо подскажите пожалуйста когда мастер приедет телевидение каналы пакет договор номер заявка принята ожидайте звонка hello ok wifi'.split(' ')
const EXTRAS = [
  () => 'https://quelta.ru/pay?order=' + Math.floor(rnd() * 1e6) + '&sum=500',
  () => 'www.example.com/help/faq/',
  () => 'yandex.ru',
  () => 'http://192.168.0.1/',
  () => 'support@quelta.ru',
  () => '+7 (999) ' + (100 + Math.floor(rnd() * 900)) + '-45-67',
  () => '8 800 555-35-35',
  () => '\\u041f\\u0440\\u0438\\u0432\\u0435\\u0442',
  () => '\\ud83d\\ude00',
  () => ':)',
  () => ':-))',
  () => 'xD',
  () => ';)',
  () => ':smile:',
  () => ':+1:',
  () => '<3',
  () => 'в 10:30',
  () => 'a < b & "c"',
  () => '\n',
]

/**
 * A fixed seed gives the same corpus on every run. Words, extras and line lengths share this one
 * stream, so one more draw anywhere changes all the text after it.
 */
const rnd = seededRandom(20240601)

/**
 * Adds whole lines until `bytes` is reached, so the result may run over by part of the last line.
 */
function corpus(bytes: number): string {
  const parts: string[] = []
  let size = 0
  while (size < bytes) {
    const words: string[] = []
    // 4 to 17 entries a line: a draw of 0.5 gives 4 + 7 = 11.
    const n = 4 + Math.floor(rnd() * 14)
    for (let i = 0; i < n; i++) {
      words.push(rnd() < 0.15 ? EXTRAS[Math.floor(rnd() * EXTRAS.length)]!() : WORDS[Math.floor(rnd() * WORDS.length)]!)
    }
    const line = words.join(' ') + '\n'
    parts.push(line)
    // Counted in UTF-8 bytes, where a Cyrillic letter takes two; string length would let the text
    // grow well past the target.
    size += Buffer.byteLength(line)
  }
  return parts.join('')
}

/**
 * For synchronous work only: a promise returned by `fn` would not be awaited.
 */
function time(fn: () => unknown): number {
  const t0 = performance.now()
  fn()
  return performance.now() - t0
}

const text = corpus(1_000_000)
const linkifyOnly = () => linkifyStr(text, { target: '_blank', rel: 'noopener noreferrer' })
const ours = () => textToHtmlPreprocess(text)

// make sure the full path ran, not the no-emoji fallback
const sample = ours()
check(sample.includes('😊') && sample.includes('<a href="tel:') && !sample.includes('<3'), 'textToHtmlPreprocess did not take its full path')
check(linkifyOnly().includes('<a href="https://quelta.ru/pay'), 'linkify-string found no links')

const s = await interleaved(ROUNDS, { linkify: () => time(linkifyOnly), ours: () => time(ours) }, { warmup: WARMUP })
/**
 * Above 1 means `ours` is slower: 30 ms against 12 ms in one round gives 2.5.
 */
const ratio = ratios(s.ours, s.linkify)
console.log(`corpus: ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB, ${text.split('\n').length - 1} lines; ${ROUNDS} rounds after ${WARMUP} warm-up; medians (range, ± half the range against the median)`)
console.log(`linkify-string:       ${formatSpread(s.linkify, 1, ' ms')}`)
console.log(`textToHtmlPreprocess: ${formatSpread(s.ours, 1, ' ms')}`)
console.log(`ratio, per round: ${formatSpread(ratio, 2, '×')} (target ≤ ${TARGET_RATIO}×) ${median(ratio) <= TARGET_RATIO ? 'OK' : 'OVER TARGET'}`)
if (median(ratio) > TARGET_RATIO) process.exitCode = 1
