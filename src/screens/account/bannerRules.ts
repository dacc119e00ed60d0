// When the banner carousel advances by itself.
export const BANNER_START_DELAY_MS = 1000
export const BANNER_INTERVAL_MS = 7000

/** Decided once, when the start delay has passed: a single slide never moves, nor any under reduced motion. */
export function autoAdvanceStarts(bannerCount: number, reducedMotion = false): boolean {
  return bannerCount > 1 && !reducedMotion
}

/** One key per set of slides: another set rebuilds the carousel. */
export function bannersKey(banners: ReadonlyArray<{ bannerCid: string }> | null | undefined): string {
  return (banners ?? []).map((b) => b.bannerCid).join('\u0000')
}
