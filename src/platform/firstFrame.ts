/**
 * Runs `run` once the frame being prepared has been drawn. A frame callback runs just before
 * its frame is drawn, so the second one comes after the first frame is on screen. (The
 * toolkit's after-interactions hook no longer waits for a frame at all.)
 */
export function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => run()));
}
