/** The phone's bundle holds every screen: there is nothing to fetch after the first draw. */
export function fetchDeferredScreensAfterDraw(): void {}
