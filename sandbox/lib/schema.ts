// Parameter schemas: each check gives the typed value or throws a Refusal with a Russian message.
export class Refusal extends Error {
  /**
   * Without a code the refusal counts as `denied` (1); the checks below pass `badParams` (2)
   * through `bad`.
   */
  constructor(
    message: string,
    readonly code: number = ErrorCode.denied,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

/**
 * `Refusal` names this constant above its declaration. That works because the default is evaluated
 * when a refusal is constructed, so none may be constructed while the module is still loading.
 */
export const ErrorCode = {
  denied: 1,
  badParams: 2,
  unknownMethod: 3,
  badRequest: 400,
  unauthorized: 401,
  tooLarge: 413,
} as const

/**
 * `path` serves only the error text. `optional` is read by `obj` alone, to tell whether a member
 * may be missing.
 */
export type Check<T> = ((value: unknown, path: string) => T) & { optional?: boolean }

const bad = (message: string) => new Refusal(message, ErrorCode.badParams)

export function str(opts: { max?: number; min?: number; pattern?: RegExp } = {}): Check<string> {
  // A text without a stated `max` is still bounded, at 1000 UTF-16 units.
  const max = opts.max ?? 1000
  return (v, path) => {
    if (typeof v !== 'string') throw bad(`Параметр «${path}» должен быть строкой`)
    if (v.length > max) throw bad(`Параметр «${path}» слишком длинный`)
    if (opts.min !== undefined && v.length < opts.min) throw bad(`Параметр «${path}» не заполнен`)
    // The pattern is tested as given, so it must carry its own ^ and $ to cover the whole text.
    if (opts.pattern && !opts.pattern.test(v)) throw bad(`Недопустимое значение параметра «${path}»`)
    return v
  }
}

export function num(opts: { min?: number; max?: number; int?: boolean } = {}): Check<number> {
  return (v, path) => {
    // NaN and the infinities are of type number too; NaN would also slip through the range
    // comparisons below, which are false for it.
    if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`Параметр «${path}» должен быть числом`)
    if (opts.int && !Number.isInteger(v)) throw bad(`Параметр «${path}» должен быть целым числом`)
    if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) throw bad(`Недопустимое значение параметра «${path}»`)
    return v
  }
}

export function bool(): Check<boolean> {
  return (v, path) => {
    if (typeof v !== 'boolean') throw bad(`Параметр «${path}» должен быть логическим значением`)
    return v
  }
}

export function oneOf<T extends string>(...values: T[]): Check<T> {
  return (v, path) => {
    if (typeof v !== 'string' || !(values as string[]).includes(v)) throw bad(`Недопустимое значение параметра «${path}»`)
    return v as T
  }
}

/** A number or a text of digits: ids that the app may send either way. */
export function id(): Check<string> {
  return (v, path) => {
    // A number becomes text, so 42 and '42' both give '42' and handlers deal with strings only.
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v === 'string' && v.length > 0 && v.length <= 64) return v
    throw bad(`Недопустимое значение параметра «${path}»`)
  }
}

export function arr<T>(item: Check<T>, max = 100): Check<T[]> {
  return (v, path) => {
    if (!Array.isArray(v)) throw bad(`Параметр «${path}» должен быть списком`)
    // The length is checked before any item, so an oversized list costs no item checks.
    if (v.length > max) throw bad(`Параметр «${path}» содержит слишком много элементов`)
    // The index goes into the path: a bad third item of `ids` is reported as «ids[2]».
    return v.map((x, i) => item(x, `${path}[${i}]`))
  }
}

export function opt<T>(check: Check<T>): Check<T | undefined> {
  // Null is not absence here: it reaches `check`, which `str` for one refuses. Use `nullable`
  // where null may come.
  const c: Check<T | undefined> = (v, path) => (v === undefined ? undefined : check(v, path))
  c.optional = true
  return c
}

/** Optional, and null counts as absent (the app sends "none" for fields it has not filled). */
export function nullable<T>(check: Check<T>): Check<T | undefined> {
  const c: Check<T | undefined> = (v, path) => (v === undefined || v === null ? undefined : check(v, path))
  c.optional = true
  return c
}

type Shape = Record<string, Check<unknown>>
/**
 * Recovers each member's type from its check, so the handler's parameter type follows from the
 * schema.
 */
type Out<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never }

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  // Null and arrays are also of type 'object', so both are excluded by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A record of exactly these members; unknown members are refused. */
export function obj<S extends Shape>(shape: S): Check<Out<S>> {
  return (v, path) => {
    if (!isPlainObject(v)) throw bad(path ? `Параметр «${path}» должен быть объектом` : 'Параметры должны быть объектом')
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(v)) {
      // `Object.hasOwn` keeps inherited names such as 'toString' from passing as known members.
      if (!Object.hasOwn(shape, key)) throw bad(`Неизвестный параметр «${path ? path + '.' : ''}${key}»`)
    }
    for (const [key, check] of Object.entries(shape)) {
      // The top level has an empty path, so `model` is reported as «model» there and as
      // «device.model» inside `device`.
      const full = path ? `${path}.${key}` : key
      if (v[key] === undefined && !check.optional) throw bad(`Параметр «${full}» не указан`)
      const value = check(v[key], full)
      // An absent optional member gets no key at all, so `in` and spreading see only what was
      // given.
      if (value !== undefined) out[key] = value
    }
    return out as Out<S>
  }
}

/** A free-form record such as the device record: whatever the platform reports, within a size. */
export function freeRecord(maxChars = 4096): Check<Record<string, unknown>> {
  return (v, path) => {
    if (!isPlainObject(v)) throw bad(`Параметр «${path}» должен быть объектом`)
    // Measures the JSON text in UTF-16 units, not bytes: {"a":1} counts as 7. Members are not
    // checked, so a handler must treat their values as unknown.
    if (JSON.stringify(v).length > maxChars) throw bad(`Параметр «${path}» слишком длинный`)
    return v
  }
}
