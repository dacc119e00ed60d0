// Which build runs: the packaged one, the stored one, or a fresh download. Pure: the versions in,
// the choice and its log lines out.

export type BuildChoice = 'native' | 'storage' | 'download'

export interface DecisionInput {
  /** Version of the packaged build. */
  native: string
  /** Version of the stored build, when one is stored. */
  stored?: string | undefined
  /** Newest version known to the server, when it answered. */
  server?: string | undefined
  force: boolean
  /** Versions whose builds failed to start: they count as absent. */
  bad?: readonly string[]
  compare: (a: string, b: string) => number
  log: (line: string) => void
}

export interface Decision {
  choice: BuildChoice
  newest: string
}

export function decideBuild(input: DecisionInput): Decision {
  const { native, force, log } = input
  const compare = (a: string, b: string) => {
    log(`compareVersionNums(${a}, ${b})`)
    return input.compare(a, b)
  }
  const usable = (version: string | undefined, what: string): string | undefined => {
    if (version === undefined || !input.bad?.includes(version)) return version
    log(`skip ${what} version ${version}: marked bad`)
    return undefined
  }
  const stored = usable(input.stored, 'stored')
  const server = usable(input.server, 'server')

  let newest = native
  if (server !== undefined && compare(server, newest) >= 0) newest = server
  if (stored !== undefined && compare(stored, newest) >= 0) newest = stored
  // ties go to the packaged build, then to the stored one
  if (!force && compare(native, newest) >= 0) return { choice: 'native', newest }
  if (!force && stored !== undefined && compare(stored, newest) >= 0) return { choice: 'storage', newest }
  return { choice: 'download', newest }
}
