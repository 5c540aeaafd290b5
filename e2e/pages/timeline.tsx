// One archive timeline drawn alone. For the timeline bench, `window.timeline.draw(hours)` lays
// out a relayed timeline whose recording reaches `hours` back and says how long the first draw
// took and how many cells it mounted. For the scroll notice test, `window.timeline.mount(hours)`
// keeps one on the page and records in `notices` what reaches its handler.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

import { geometryOf, relayedCells } from '../../src/calls/timeline';
import { TimelineScroll } from '../../src/calls/timelineScroll';
import { Timeline } from '../../src/home/archive/Timeline';

const width = 412;

const mountedCells = () => document.querySelectorAll('[data-testid="hour-cell"]').length;

/** What the mounted timeline's handler was told, with the holder's offset then. */
const notices: { kind: string; direction?: string; offset: number }[] = [];

Object.assign(window, {
  timeline: {
    notices,
    /** Mounts a relayed timeline `hours` long at the page's top; returns its greatest offset. */
    mount(hours: number): number {
      const now = new Date();
      const cells = relayedCells(
        new Date(now.getTime() - hours * 3600_000),
        now,
        geometryOf(width),
      );
      const host = document.createElement('div');
      host.style.cssText = `width:${width}px;display:flex;flex-direction:column`;
      document.body.replaceChildren(host);
      const scroll = new TimelineScroll();
      flushSync(() =>
        createRoot(host).render(
          <Timeline
            cells={cells}
            width={width}
            scroll={scroll}
            onNotice={(notice) => notices.push({ ...notice, offset: scroll.offset })}
          />,
        ),
      );
      return scroll.extent;
    },
    /** Milliseconds to the first draw, and the hour cells mounted then and once settled. */
    async draw(hours: number) {
      const now = new Date();
      const cells = relayedCells(
        new Date(now.getTime() - hours * 3600_000),
        now,
        geometryOf(width),
      );
      const host = document.createElement('div');
      host.style.cssText = `width:${width}px;display:flex;flex-direction:column`;
      document.body.replaceChildren(host);
      const root = createRoot(host);
      const began = performance.now();
      flushSync(() =>
        root.render(
          <Timeline
            cells={cells}
            width={width}
            scroll={new TimelineScroll()}
            onNotice={() => {}}
          />,
        ),
      );
      // Reading a size makes the browser lay the row out: the first draw is done.
      void host.getBoundingClientRect().width;
      const firstDraw = performance.now() - began;
      const atFirstDraw = mountedCells();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const settled = mountedCells();
      root.unmount();
      return { cells: cells.length, firstDraw, atFirstDraw, settled };
    },
  },
});
