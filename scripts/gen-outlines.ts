// Turns the <text> of our SVG pictures into outlined <path>s. Every SVG picture is a document of its
// own: text in it means style work and font matching on each decode (20-30 ms on a slow phone), where
// outlines cost almost nothing. Glyphs come from Liberation Sans (metric-compatible with Arial, SIL OFL),
// read here at generation time only. Run `npm run gen:outlines` after adding text to a picture; the
// rewritten SVGs are committed.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const root = resolve(import.meta.dirname, '..')
const PICTURES = join(root, 'src/assets/img')
const FONT_DIR = '/usr/share/fonts/truetype/liberation'
// a tenth of a pixel: no visible change even at 4x, a quarter smaller than hundredths
const DIGITS = 1

/**
 * An outline point in font units, with y growing upwards. `on` tells a point of the curve itself
 * from the control point of a quadratic curve.
 */
export interface Point {
  x: number
  y: number
  on: boolean
}

/** What the layout needs of a font, so it can be tried on a made-up one. */
export interface Font {
  unitsPerEm: number
  /**
   * Gives 0, the font's "missing glyph", for a character the font does not map.
   */
  glyph(codePoint: number): number
  advance(glyph: number): number
  /**
   * Takes glyph numbers, not characters. The result is in font units, and a negative one pulls the
   * pair together.
   */
  kern(left: number, right: number): number
  contours(glyph: number): Point[][]
}

/** A minimal TrueType reader: cmap format 4, hmtx, loca/glyf (simple and composite glyphs), kern format 0. */
export function readFont(bytes: Uint8Array): Font {
  // A Node Buffer can be a slice of a larger ArrayBuffer, so the view needs `byteOffset`, or each
  // read would land in the wrong place. DataView reads big-endian by default, which is the byte
  // order of TrueType.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const u16 = (at: number) => view.getUint16(at)
  const i16 = (at: number) => view.getInt16(at)
  const u32 = (at: number) => view.getUint32(at)
  const tables = new Map<string, number>()
  // The table directory starts at byte 12 with 16 bytes per record: the tag in the first four, the
  // table's offset at 8.
  for (let i = 0; i < u16(4); i++) {
    const at = 12 + 16 * i
    tables.set(String.fromCharCode(...bytes.subarray(at, at + 4)), u32(at + 8))
  }
  const table = (tag: string) => {
    const at = tables.get(tag)
    if (at === undefined) throw new Error(`font has no ${tag} table`)
    return at
  }
  const head = table('head')
  const unitsPerEm = u16(head + 18)
  // Long `loca` entries are 32-bit byte offsets. Short ones are 16-bit and hold half the offset,
  // which is why `glyphAt` doubles them.
  const longLoca = i16(head + 50) === 1
  const numGlyphs = u16(table('maxp') + 4)
  const numMetrics = u16(table('hhea') + 34)
  const hmtx = table('hmtx')
  const loca = table('loca')
  const glyf = table('glyf')

  const cmap = table('cmap')
  let segments = -1
  for (let i = 0; i < u16(cmap + 2); i++) {
    const rec = cmap + 4 + 8 * i
    const sub = cmap + u32(rec + 4)
    // Accepts platform 0, or platform 3 with encoding 1 (Windows, Unicode BMP). If several format
    // 4 subtables fit, the last one is used.
    const unicode = u16(rec) === 0 || (u16(rec) === 3 && u16(rec + 2) === 1)
    if (unicode && u16(sub) === 4) segments = sub
  }
  if (segments < 0) throw new Error('font has no Unicode cmap of format 4')
  // The font stores twice the segment count. The four arrays lie one after another, with two bytes
  // of padding between the end codes and the start codes, hence the extra 2 in `starts`.
  const segCount = u16(segments + 6) / 2
  const ends = segments + 14
  const starts = ends + 2 * segCount + 2
  const deltas = starts + 2 * segCount
  const rangeOffsets = deltas + 2 * segCount

  const kerning = new Map<number, number>()
  const kern = tables.get('kern')
  if (kern !== undefined) {
    let sub = kern + 4
    for (let i = 0; i < u16(kern + 2); i++) {
      const coverage = u16(sub + 4)
      // format 0, horizontal, not cross-stream or minimum values
      if (coverage >> 8 === 0 && (coverage & 0x7) === 0x1) {
        for (let p = 0; p < u16(sub + 6); p++) {
          const pair = sub + 14 + 6 * p
          // Both glyph numbers are 16-bit, so the key is unique for a pair: 65 and 66 give 65 *
          // 65536 + 66 = 4259906. `kern` below has to build it the same way.
          kerning.set(u16(pair) * 65536 + u16(pair + 2), i16(pair + 4))
        }
      }
      sub += u16(sub + 2)
    }
  }

  // A glyph's data ends where the next one's starts. `loca` holds one entry more than there are
  // glyphs, so this also works for the last glyph.
  const glyphAt = (glyph: number): [number, number] =>
    longLoca ? [u32(loca + 4 * glyph), u32(loca + 4 * glyph + 4)] : [2 * u16(loca + 2 * glyph), 2 * u16(loca + 2 * glyph + 2)]

  // Equal offsets mean a glyph without an outline, such as the space. A negative contour count
  // marks a composite glyph, whose components begin after the 10-byte header and are read through
  // this function again.
  function contours(glyph: number): Point[][] {
    if (glyph >= numGlyphs) throw new Error(`no glyph ${glyph}`)
    const [start, end] = glyphAt(glyph)
    if (start === end) return []
    const at = glyf + start
    const count = i16(at)
    return count >= 0 ? simpleGlyph(at, count) : compositeGlyph(at + 10)
  }

  function simpleGlyph(at: number, count: number): Point[][] {
    const endPts: number[] = []
    for (let i = 0; i < count; i++) endPts.push(u16(at + 10 + 2 * i))
    // `endPts` holds the index of each contour's last point, so the last entry plus one is the
    // number of points.
    const total = count ? endPts[count - 1] + 1 : 0
    let p = at + 10 + 2 * count
    // Skips the hinting instructions: a two-byte length, then that many bytes.
    p += 2 + u16(p)
    const flags: number[] = []
    while (flags.length < total) {
      const flag = bytes[p++]
      flags.push(flag)
      // Bit 8 says the next byte counts further points with the same flag, so one flag and a count
      // of 3 stand for four points.
      if (flag & 8) for (let r = bytes[p++]; r > 0; r--) flags.push(flag)
    }
    // Coordinates are stored as differences to the point before. With the `short` bit set the
    // difference is one unsigned byte and `same` gives its sign (set is plus). Without it, `same`
    // means no change, and otherwise a signed 16-bit value follows.
    const coords = (short: number, same: number) => {
      const out: number[] = []
      let value = 0
      for (const flag of flags) {
        if (flag & short) value += flag & same ? bytes[p++] : -bytes[p++]
        else if (!(flag & same)) {
          value += i16(p)
          p += 2
        }
        out.push(value)
      }
      return out
    }
    // All x differences come before the y ones and both calls move the shared `p`, so this order
    // must stay.
    const xs = coords(2, 16)
    const ys = coords(4, 32)
    const result: Point[][] = []
    let first = 0
    for (const last of endPts) {
      const contour: Point[] = []
      for (let i = first; i <= last; i++) contour.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 })
      result.push(contour)
      first = last + 1
    }
    return result
  }

  function compositeGlyph(at: number): Point[][] {
    const result: Point[][] = []
    for (let more = true; more; ) {
      const flags = u16(at)
      const component = u16(at + 2)
      at += 4
      // Without bit 2 the two arguments are point numbers to be matched up, not offsets, and
      // reading them as offsets would misplace the component.
      if (!(flags & 2)) throw new Error('composite glyphs placed by point numbers are not supported')
      const words = (flags & 1) !== 0
      const dx = words ? i16(at) : view.getInt8(at)
      const dy = words ? i16(at + 2) : view.getInt8(at + 1)
      at += words ? 4 : 2
      // Scales are fixed-point with 14 fraction bits, so 16384 is 1 and 8192 is 0.5.
      const f2 = (o: number) => i16(o) / 16384
      // The identity matrix stands unless a flag supplies one scale, separate x and y scales, or a
      // full 2x2 matrix. `at` must move past whatever was read, because the next component follows
      // directly.
      let [a, b, c, d] = [1, 0, 0, 1]
      if (flags & 8) {
        a = d = f2(at)
        at += 2
      } else if (flags & 0x40) {
        ;[a, d] = [f2(at), f2(at + 2)]
        at += 4
      } else if (flags & 0x80) {
        ;[a, b, c, d] = [f2(at), f2(at + 2), f2(at + 4), f2(at + 6)]
        at += 8
      }
      // A component may itself be composite, which the recursion handles. The offset is added
      // after the matrix and is not scaled by it.
      for (const contour of contours(component)) {
        result.push(contour.map(({ x, y, on }) => ({ x: a * x + c * y + dx, y: b * x + d * y + dy, on })))
      }
      more = (flags & 0x20) !== 0
    }
    return result
  }

  return {
    unitsPerEm,
    glyph(codePoint) {
      if (codePoint > 0xffff) return 0
      for (let i = 0; i < segCount; i++) {
        // Segments are sorted by end code, so the first one ending at or after the code point is
        // the only one that can hold it. If it starts later, the character is not in the font.
        if (codePoint > u16(ends + 2 * i)) continue
        const first = u16(starts + 2 * i)
        if (codePoint < first) return 0
        const rangeAt = rangeOffsets + 2 * i
        const offset = u16(rangeAt)
        if (offset === 0) return (codePoint + u16(deltas + 2 * i)) & 0xffff
        // The range offset counts bytes from its own position in the table, so `rangeAt` is part
        // of the address. Deltas work modulo 65536, which the mask takes care of.
        const glyph = u16(rangeAt + offset + 2 * (codePoint - first))
        return glyph === 0 ? 0 : (glyph + u16(deltas + 2 * i)) & 0xffff
      }
      return 0
    },
    // `hmtx` may list fewer advances than there are glyphs; the ones past its end share the last
    // advance.
    advance: (glyph) => u16(hmtx + 4 * Math.min(glyph, numMetrics - 1)),
    kern: (left, right) => kerning.get(left * 65536 + right) ?? 0,
    contours,
  }
}

/** Where a glyph goes: font units to picture units, y flipped about the baseline. */
export interface Placement {
  x: number
  y: number
  scale: number
}

/**
 * Path data of one glyph's contours in relative commands, every coordinate on a grid of
 * 10^-digits. Between two off-curve points lies an implied on-curve point halfway.
 * `pen` is the current point, on that grid (integers), shared along one path.
 */
export function contoursPath(
  contours: Point[][],
  at: Placement,
  digits: number,
  pen = { x: 0, y: 0 },
): { d: string; pen: { x: number; y: number } } {
  const grid = 10 ** digits
  // Rounds absolute positions and leaves the differences to `emit`, so rounding errors do not add
  // up along the path.
  const map = (p: Point) => ({ x: Math.round((at.x + p.x * at.scale) * grid), y: Math.round((at.y - p.y * at.scale) * grid) })
  const mid = (p: Point, q: Point): Point => ({ x: (p.x + q.x) / 2, y: (p.y + q.y) / 2, on: true })
  let out = ''
  let command = ''
  // the control point of the last curve, for the smooth t: an implied on-curve point is the
  // midpoint of two controls, so the next control is the last one mirrored (off by a rounding at most)
  let smooth: { x: number; y: number } | null = null
  // Appends one command, given absolute grid points, in the shortest form it finds, and moves
  // `pen` to the last point. The contour loop depends on `pen`, `smooth` and `command` staying in
  // step with what has been written.
  const emit = (letter: string, ...points: Array<{ x: number; y: number }>) => {
    const control = letter === 'q' ? points[0] : null
    if (control && smooth) {
      const mirrored = { x: 2 * pen.x - smooth.x, y: 2 * pen.y - smooth.y }
      // One grid step of difference is accepted, as rounding can cause that much. `smooth` then
      // keeps the mirrored point, since that is the control a renderer will mirror for the next
      // `t`.
      if (Math.abs(mirrored.x - control.x) <= 1 && Math.abs(mirrored.y - control.y) <= 1) {
        letter = 't'
        points = points.slice(1)
        smooth = mirrored
      } else smooth = control
    } else smooth = control
    const numbers: number[] = []
    for (const p of points) numbers.push(p.x - pen.x, p.y - pen.y)
    // A level or upright line needs one number only: a line by (5, 0) becomes `h5`, and the zero
    // is cut out.
    if (letter === 'l' && (numbers[0] === 0 || numbers[1] === 0)) {
      letter = numbers[1] === 0 ? 'h' : 'v'
      numbers.splice(letter === 'h' ? 1 : 0, 1)
    }
    // A segment that rounds to nothing is left out. The next curve then spells out its control, as
    // `smooth` is cleared.
    if (letter !== 'm' && numbers.every((n) => n === 0)) {
      smooth = null
      return
    }
    out += (letter === command ? separator(out, numbers[0] / grid) : letter) + joinNumbers(numbers.map((n) => n / grid))
    // A repeated command may omit its letter, and number pairs following an `m` are read as lines,
    // so after `m` the command in force is `l`.
    command = letter === 'm' ? 'l' : letter
    pen = points[points.length - 1]
  }
  for (const contour of contours) {
    if (contour.length === 0) continue
    const n = contour.length
    // The path has to start on the curve: at the first point if it is on it, else at the last,
    // else halfway between the two. `rest` leaves out a real point used as the start but keeps
    // every point when the start is a midpoint.
    const startIndex = contour[0].on ? 0 : contour[n - 1].on ? n - 1 : -1
    const start = startIndex >= 0 ? contour[startIndex] : mid(contour[n - 1], contour[0])
    const startAt = map(start)
    emit('m', startAt)
    let control: Point | null = null
    const rest = startIndex === n - 1 ? contour.slice(0, n - 1) : startIndex === 0 ? contour.slice(1) : contour
    for (const p of rest) {
      if (p.on) {
        if (control) emit('q', map(control), map(p))
        else emit('l', map(p))
        control = null
      } else {
        // Two controls in a row: the first curve ends at their midpoint, and the second control
        // waits for its own end point.
        if (control) emit('q', map(control), map(mid(control, p)))
        control = p
      }
    }
    // A control left over bends back to the start. A straight closing side is not written, because
    // `z` draws it.
    if (control) emit('q', map(control), startAt)
    out += 'z'
    command = ''
    smooth = null
    // `z` puts the current point back at the contour's start, and the following relative `m`
    // counts from there.
    pen = startAt
  }
  return { d: out, pen }
}

/**
 * Four decimals remove floating-point noise, and the zero before the point is dropped: -0.5
 * becomes `-.5`.
 */
function formatNumber(n: number): string {
  const text = String(Number(n.toFixed(4)))
  return text.replace(/^(-?)0\./, '$1.')
}

/** The separator a number needs after what is already written: none before a minus or after a letter. */
function separator(before: string, next: number): string {
  const text = formatNumber(next)
  if (text.startsWith('-') || /[a-z]$/i.test(before)) return ''
  // A number that already has a point ends at the next one, so 1.5 and .5 can be written `1.5.5`.
  if (text.startsWith('.') && /\.\d*$/.test(before)) return ''
  return ' '
}

function joinNumbers(numbers: number[]): string {
  let out = ''
  for (const n of numbers) out += (out ? separator(out, n) : '') + formatNumber(n)
  return out
}

export interface Run {
  text: string
  fill: string | undefined
}

export interface TextStyle {
  x: number
  y: number
  fontSize: number
  anchor: 'start' | 'middle' | 'end'
  letterSpacing: number
}

/**
 * `x` is the glyph's origin in picture units, with the anchor already applied.
 */
export interface PlacedGlyph {
  glyph: number
  x: number
  fill: string | undefined
}

/** Pen positions of every character: advance, kerning and letter-spacing, then shifted for the anchor. */
export function layout(font: Font, runs: Run[], style: TextStyle): PlacedGlyph[] {
  const scale = style.fontSize / font.unitsPerEm
  const placed: PlacedGlyph[] = []
  let pen = 0
  let previous = -1
  for (const run of runs) {
    for (const char of run.text) {
      const glyph = font.glyph(char.codePointAt(0)!)
      // `previous` carries over from run to run, so a pair is kerned even where the colour changes
      // between its letters.
      if (previous >= 0) pen += font.kern(previous, glyph) * scale
      placed.push({ glyph, x: pen, fill: run.fill })
      pen += font.advance(glyph) * scale + style.letterSpacing
      previous = glyph
    }
  }
  // `pen` is now the full width, including the letter-spacing after the last character.
  const shift = style.anchor === 'middle' ? pen / 2 : style.anchor === 'end' ? pen : 0
  for (const p of placed) p.x += style.x - shift
  return placed
}

/** One path per fill: the glyphs of every run of that colour in one `d`. */
export function textPaths(font: Font, runs: Run[], style: TextStyle, digits: number): Array<{ fill: string | undefined; d: string }> {
  const scale = style.fontSize / font.unitsPerEm
  const byFill = new Map<string | undefined, { d: string; pen: { x: number; y: number } }>()
  for (const p of layout(font, runs, style)) {
    const contours = font.contours(p.glyph)
    // A space has no contours; it has already done its part by moving the later glyphs in
    // `layout`.
    if (contours.length === 0) continue
    const path = byFill.get(p.fill) ?? { d: '', pen: { x: 0, y: 0 } }
    const next = contoursPath(contours, { x: p.x, y: style.y, scale }, digits, path.pen)
    // a path's leading m is taken as absolute; the pairs after it stay relative
    byFill.set(p.fill, { d: path.d + next.d, pen: next.pen })
  }
  // Paths come out in the order their colours first appear in the text.
  return [...byFill].map(([fill, { d }]) => ({ fill, d }))
}

type Attributes = Record<string, string>

const TEXT_ATTRIBUTES = ['font-family', 'font-size', 'font-weight', 'font-style', 'text-anchor', 'letter-spacing']
const INHERITED = ['fill', ...TEXT_ATTRIBUTES]

/**
 * Reads double-quoted attributes only and leaves entities in the values undecoded.
 */
function attributes(source: string): Attributes {
  const out: Attributes = {}
  for (const [, name, value] of source.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) out[name] = value
  return out
}

/**
 * Handles decimal and hexadecimal references (`&#x41;` gives A) and the five XML names. An unknown
 * name stays in the text as written.
 */
function decode(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }
  return text.replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (whole, name: string) =>
    name[0] === '#' ? String.fromCodePoint(Number(name.slice(1).replace(/^x/i, '0x'))) : (named[name] ?? whole),
  )
}

/**
 * A missing attribute counts as 0 and "12px" as 12. Other units such as "1em" throw, as they would
 * need a context this code does not track.
 */
function length(value: string | undefined, what: string): number {
  if (value === undefined) return 0
  const match = /^\s*(-?[\d.]+)(px)?\s*$/.exec(value)
  if (!match) throw new Error(`${what}="${value}": only plain numbers are supported`)
  return Number(match[1])
}

export type FontFace = (bold: boolean, italic: boolean) => Font

/** The SVG with each <text> replaced by its outlines and the text-only attributes of its groups dropped. */
export function outlineSvg(svg: string, face: FontFace, digits: number): string {
  const out = svg.replace(/<text\b([^>]*)>([\s\S]*?)<\/text>/g, (_whole, own: string, body: string, offset: number) => {
    // Rebuilds the stack of groups open at this `<text>` by scanning the source before it.
    // `offset` refers to the unchanged `svg`, so earlier replacements do not disturb it.
    // Self-closing groups are not pushed, as no closing tag would pop them.
    const groups: Attributes[] = []
    for (const [tag, attrs] of svg.slice(0, offset).matchAll(/<g\b([^>]*?)(\/?)>|<\/g>/g)) {
      if (tag.startsWith('</')) groups.pop()
      else if (!tag.endsWith('/>')) groups.push(attributes(attrs))
    }
    const inherited: Attributes = {}
    // Goes from the outermost group inwards, so the nearest group's value wins.
    for (const g of groups) for (const name of INHERITED) if (g[name] !== undefined) inherited[name] = g[name]
    const textAttrs = attributes(own)
    for (const name of Object.keys(textAttrs)) {
      // Stops at attributes the outlines would silently lose, such as `transform` or `dx`.
      if (!['x', 'y', ...INHERITED].includes(name)) throw new Error(`<text ${name}=…> is not supported`)
    }
    const style = { ...inherited, ...textAttrs }
    const family = (style['font-family'] ?? '').toLowerCase()
    if (!/arial|helvetica|liberation sans|sans-serif/.test(family)) throw new Error(`no outlines for font-family "${family}"`)
    const weight = style['font-weight'] ?? 'normal'
    // A word such as "normal" turns into NaN, which is not >= 600, so it stays regular; "700" is
    // bold.
    const bold = weight === 'bold' || weight === 'bolder' || Number(weight) >= 600
    const italic = /italic|oblique/.test(style['font-style'] ?? '')
    const anchor = style['text-anchor'] ?? 'start'
    if (anchor !== 'start' && anchor !== 'middle' && anchor !== 'end') throw new Error(`text-anchor="${anchor}"`)

    const runs: Run[] = []
    for (const [, tspan, tspanBody, plain] of body.matchAll(/<tspan\b([^>]*)>([^<]*)<\/tspan>|([^<]+)/g)) {
      // `tspan` is undefined only for plain text. A tspan without attributes gives an empty string
      // and goes on below.
      if (tspan === undefined) {
        runs.push({ text: plain, fill: style.fill })
        continue
      }
      const attrs = attributes(tspan)
      for (const name of Object.keys(attrs)) if (name !== 'fill') throw new Error(`<tspan ${name}=…> is not supported`)
      runs.push({ text: tspanBody, fill: attrs.fill ?? style.fill })
    }
    // Compares the characters collected with the body stripped of its tags. A nested tspan does
    // not fit the pattern above and makes the two lengths differ.
    if (runs.map((r) => r.text).join('').length !== body.replace(/<[^>]*>/g, '').length) {
      throw new Error(`<text> holds more than text and flat <tspan>s: ${body}`)
    }
    // XML whitespace as the browser takes it: newlines dropped, spaces collapsed, ends trimmed
    let space = true
    let lastRun: Run | undefined
    for (const run of runs) {
      let text = ''
      for (const char of decode(run.text).replace(/[\r\n]/g, '').replace(/\t/g, ' ')) {
        if (char === ' ' && space) continue
        // The flag outlives the run, so a space ending one run swallows a space starting the next.
        space = char === ' '
        text += char
      }
      run.text = text
      if (text) lastRun = run
    }
    // Collapsing leaves at most one space at the end, and it sits in the last run that is not
    // empty.
    if (lastRun) lastRun.text = lastRun.text.replace(/ $/, '')

    const font = face(bold, italic)
    const paths = textPaths(
      font,
      runs,
      {
        x: length(style.x, 'x'),
        y: length(style.y, 'y'),
        fontSize: length(style['font-size'] ?? '16', 'font-size'),
        anchor,
        letterSpacing: length(style['letter-spacing'], 'letter-spacing'),
      },
      digits,
    )
    // The `<text>` element disappears, so a fill of its own must move to the path. A fill equal to
    // the one from the groups is left out, because the path still inherits it.
    return paths.map(({ fill, d }) => `<path d="${d}"${fill && fill !== inherited.fill ? ` fill="${fill}"` : ''}/>`).join('')
  })
  // Cleans the opening tags of all groups, whether they held text or not. `fill` stays, since the
  // paths depend on it.
  return out.replace(/<g\b[^>]*>/g, (tag) =>
    tag.replace(new RegExp(`\\s(${TEXT_ATTRIBUTES.join('|')})\\s*=\\s*"[^"]*"`, 'g'), ''),
  )
}

/**
 * Searches subfolders too and returns only SVGs that still contain a `<text>`, so pictures already
 * outlined are not rewritten.
 */
export function pictureFiles(dir = PICTURES): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.svg'))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => /<text\b/.test(readFileSync(file, 'utf8')))
    .sort()
}

/**
 * Reads a font file when its style is first asked for and keeps it for later texts. Bold and
 * italic together give `BoldItalic`; neither gives `Regular`.
 */
export function liberationSans(dir = FONT_DIR): FontFace {
  const fonts = new Map<string, Font>()
  return (bold, italic) => {
    const name = (bold ? 'Bold' : '') + (italic ? 'Italic' : '') || 'Regular'
    let font = fonts.get(name)
    if (!font) fonts.set(name, (font = readFont(readFileSync(join(dir, `LiberationSans-${name}.ttf`)))))
    return font
  }
}

// Runs only when the script is started directly, so importing it in a test rewrites no picture.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const face = liberationSans()
  const files = process.argv.length > 2 ? process.argv.slice(2).map((f) => resolve(f)) : pictureFiles()
  for (const file of files) {
    const before = readFileSync(file, 'utf8')
    // An unsupported text throws here, before the write, so that picture stays as it was; those
    // earlier in the list are already rewritten.
    const after = outlineSvg(before, face, DIGITS)
    writeFileSync(file, after)
    console.log(`${relative(root, file)}: ${Buffer.byteLength(before)} -> ${Buffer.byteLength(after)} bytes`)
  }
}
