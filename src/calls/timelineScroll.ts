import type { ScrollNotice } from '../platform/scrollNotices/port';

/** Beyond the end of any timeline, so a timeline opens at its newest moment. */
export const initialTimelineOffset = 500000;

/** How often an animated move draws a step. */
const frameMs = 16;

/** The standard decelerating curve, cubic (0.4, 0.0, 0.2, 1.0): progress at time fraction t. */
export function decelerate(t: number): number {
  const [x1, y1, x2, y2] = [0.4, 0, 0.2, 1];
  const bezier = (u: number, a: number, b: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  // The curve's x grows with u: halve the interval until x(u) meets t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, y1, y2);
}

/** A timeline on screen, as its scroll holder sees it. */
export interface TimelineView {
  /** Puts the list at `offset` without a notice of its own. */
  moveTo(offset: number): void;
  /** Where the timeline's scroll notices go. */
  onNotice(notice: ScrollNotice): void;
}

/**
 * The archive timelines' scroll position holder: it outlives the timelines, keeps the offset
 * and the greatest offset of the one attached, moves it on the app's behalf (telling its
 * notices as a user's scroll would, without the user-scroll ones) and passes on the notices
 * of the user's scrolling.
 */
export class TimelineScroll {
  private at = initialTimelineOffset;
  private greatest = 0;
  /** The attached timeline's band width, of which its scale follows. */
  private width = 0;
  private readonly views = new Set<TimelineView>();
  private animation: ReturnType<typeof setTimeout> | null = null;
  private userHolds = false;

  get offset(): number {
    return this.at;
  }

  /** Setting it jumps there (an offset past the end is the end). */
  set offset(value: number) {
    this.jumpTo(value);
  }

  /** E: the attached timeline's greatest offset. */
  get extent(): number {
    return this.greatest;
  }

  get hasSinglePosition(): boolean {
    return this.views.size === 1;
  }

  /** The user's own scroll is under way: from its start until its end. */
  get held(): boolean {
    return this.userHolds;
  }

  /** An archive opens at its present end, however far back the last timeline was left. */
  toEnd(): void {
    this.stopAnimation();
    this.userHolds = false;
    if (this.views.size === 0) this.at = initialTimelineOffset;
    else this.moveViews(this.greatest);
  }

  /** A timeline `width` wide appears with greatest offset `extent`; returns the detach function. */
  attach(view: TimelineView, extent: number, width = this.width): () => void {
    this.views.add(view);
    this.setExtent(extent, width);
    view.moveTo(this.at);
    return () => {
      this.views.delete(view);
      if (this.views.size > 0) return;
      this.stopAnimation();
      this.userHolds = false;
    };
  }

  /**
   * The attached timeline's cells changed: an offset past the new end is the end. A new width
   * (the phone turned) scales every step with it: the line keeps its distance from the end in
   * minutes, so it stays on its moment.
   */
  setExtent(extent: number, width = this.width): void {
    const rescaled = this.views.size > 0 && this.width > 0 && width !== this.width;
    const fromEnd = rescaled ? ((this.greatest - this.at) * width) / this.width : 0;
    this.greatest = Math.max(0, extent);
    this.width = width;
    if (rescaled) this.moveViews(this.clamp(this.greatest - fromEnd));
    else if (this.views.size > 0) this.at = this.clamp(this.at);
  }

  /** A notice of the user's own scrolling, with the list's offset then. */
  userScrolled(notice: ScrollNotice, offset: number): void {
    if (notice.kind === 'start') this.stopAnimation();
    if (notice.kind === 'start') this.userHolds = true;
    if (notice.kind === 'end') this.userHolds = false;
    this.at = offset;
    this.tell(notice);
  }

  jumpTo(target: number): void {
    this.stopAnimation();
    if (this.views.size === 0) {
      this.at = target;
      return;
    }
    const to = this.clamp(target);
    if (to === this.at) return;
    this.moveViews(to);
    this.tell({ kind: 'start' });
    this.tell({ kind: 'update' });
    this.tell({ kind: 'end' });
  }

  /** Towards the end by `pixels`. */
  jumpBy(pixels: number): void {
    this.jumpTo(this.at + pixels);
  }

  /** Moves to `target` over `ms` along the decelerating curve, a notice at every step. */
  animateTo(target: number, ms: number): void {
    this.stopAnimation();
    if (this.views.size === 0) return;
    const from = this.at;
    const steps = Math.max(1, Math.ceil(ms / frameMs));
    let step = 0;
    this.tell({ kind: 'start' });
    // Clamped at each step: the timeline's end may move while the animation runs.
    const frame = () => {
      step += 1;
      this.animation = null;
      const at = step >= steps ? target : from + (target - from) * decelerate(step / steps);
      this.moveViews(this.clamp(at));
      this.tell({ kind: 'update' });
      if (step >= steps) this.tell({ kind: 'end' });
      else this.animation = setTimeout(frame, frameMs);
    };
    this.animation = setTimeout(frame, frameMs);
  }

  private clamp(offset: number): number {
    return Math.min(Math.max(offset, 0), this.greatest);
  }

  private moveViews(to: number): void {
    this.at = to;
    for (const view of this.views) view.moveTo(to);
  }

  private tell(notice: ScrollNotice): void {
    for (const view of [...this.views]) view.onNotice(notice);
  }

  private stopAnimation(): void {
    if (this.animation !== null) clearTimeout(this.animation);
    this.animation = null;
  }
}
