// When the banner carousel advances by itself: counted from the moment the page has come and the
// browser is idle, the first slide, met with the page, stays two intervals, each later one one.
// A picture that moves while the page is still arriving would only distract from it.
export const BANNER_INTERVAL_MS = 7000
export const BANNER_FIRST_SLIDE_MS = 2 * BANNER_INTERVAL_MS

/** Decided once, when the page has become idle: a single slide never moves, nor any under reduced motion. */
export function autoAdvanceStarts(bannerCount: number, reducedMotion = false): boolean {
  return bannerCount > 1 && !reducedMotion
}

/** One key per set of slides: another set rebuilds the carousel. */
export function bannersKey(banners: ReadonlyArray<{ bannerCid: string }> | null | undefined): string {
  return (banners ?? []).map((b) => b.bannerCid).join('\u0000')
}
