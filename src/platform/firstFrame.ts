/**
 * Runs `run` once the frame being prepared has been drawn. A frame callback runs just before
 * its frame is drawn, so the second one comes after the first frame is on screen. (The
 * toolkit's after-interactions hook no longer waits for a frame at all.)
 */
export function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => run()));
}

/**
 * Runs `run` once the frame that draws what was just put in the page is on screen; a page
 * hidden for real draws no frames, so there it runs after a short while instead.
 */
export function afterDrawn(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  afterFirstFrame(once);
  setTimeout(once, 100);
}
