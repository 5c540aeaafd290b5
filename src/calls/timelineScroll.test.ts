import { TimelineScroll } from './timelineScroll';

// The scroll holder the two archive timelines share.

const view = () => {
  const moves: number[] = [];
  return { moves, moveTo: (offset: number) => moves.push(offset), onNotice: () => undefined };
};

describe('the timeline scroll holder', () => {
  test('turning the phone keeps the line its distance from the end, in the new scale', () => {
    const scroll = new TimelineScroll();
    const shown = view();
    scroll.attach(shown, 1000, 412);
    scroll.jumpTo(800);
    // 860 wide, every step is 860 / 412 times as wide.
    scroll.setExtent(2100, 860);
    expect(scroll.offset).toBeCloseTo(2100 - (200 * 860) / 412);
    expect(shown.moves.at(-1)).toBe(scroll.offset);
    // New cells at the same width leave the line where it stands.
    scroll.setExtent(2200, 860);
    expect(scroll.offset).toBeCloseTo(2100 - (200 * 860) / 412);
  });

  test('toEnd puts the next timeline, and the one shown, at its present end', () => {
    const scroll = new TimelineScroll();
    const first = scroll.attach(view(), 1000, 412);
    scroll.jumpTo(100);
    first();
    scroll.toEnd();
    scroll.attach(view(), 3000, 412);
    expect(scroll.offset).toBe(3000);
    scroll.jumpTo(10);
    scroll.toEnd();
    expect(scroll.offset).toBe(3000);
  });
});
