import type { ScrollDirection, ScrollNoticeSink } from './port';

/**
 * Turns the user's handling of a list into notices: a start when a touch begins to move it, a
 * user-scroll notice each time the direction changes, updates while it moves, and when it
 * comes to rest an end followed by the idle direction. Positions the app sets while nobody
 * touches the list are not told.
 */
export class ScrollNoticeTracker {
  private phase: 'idle' | 'dragging' | 'settling' = 'idle';
  private direction: ScrollDirection = 'idle';
  private offset = 0;

  constructor(private readonly sink: ScrollNoticeSink) {}

  get active(): boolean {
    return this.phase !== 'idle';
  }

  /** A touch (or wheel) took hold of the list at `offset`. */
  begin(offset: number): void {
    if (this.phase === 'dragging') return;
    if (this.phase === 'idle') this.sink({ kind: 'start' }, offset);
    this.phase = 'dragging';
    this.offset = offset;
  }

  /** The list stands at `offset` now. */
  moved(offset: number): void {
    if (this.phase === 'idle' || offset === this.offset) return;
    if (this.phase === 'dragging') {
      // Content pulled towards the start shows later moments: the offset grows.
      this.turn(offset > this.offset ? 'reverse' : 'forward', offset);
    }
    this.offset = offset;
    this.sink({ kind: 'update' }, offset);
  }

  /** The user pushes the list one way before it has moved (a wheel turn). */
  heading(direction: Exclude<ScrollDirection, 'idle'>): void {
    if (this.phase === 'dragging') this.turn(direction, this.offset);
  }

  /** The touch let go; a list that goes on by itself (a fling) ends with `settled`. */
  released(goesOn: boolean): void {
    if (this.phase !== 'dragging') return;
    if (goesOn) this.phase = 'settling';
    else this.settled();
  }

  settled(): void {
    if (this.phase === 'idle') return;
    this.phase = 'idle';
    this.sink({ kind: 'end' }, this.offset);
    this.turn('idle', this.offset);
  }

  private turn(direction: ScrollDirection, offset: number): void {
    if (direction === this.direction) return;
    this.direction = direction;
    this.sink({ kind: 'userScroll', direction }, offset);
  }
}
