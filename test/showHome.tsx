import { act, render } from '@testing-library/react-native';

import { HoldersContext } from '../src/shell/holders';
import { AppServicesProvider } from '../src/shell/services';
import { HttpClientIC } from '../src/http';
import { NavigationService } from '../src/navigation_service';
import { HomePage } from '../src/home/HomePage';
import { HomeView } from '../src/home/HomeView';
import type { FakeHomeHub } from './fakeHomeHub';
import {
  startHome,
  storeListed,
  testServices,
  until,
  type FakeIntercomService,
  type StartedHome,
} from './homeFixture';

/**
 * Draws the home screen from `hub` and lets the doorway grid take in a load that has ended;
 * gives the services it is drawn with. The screens it opens go to the app's screen stack,
 * which no test draws here.
 */
export async function showHome(hub: FakeHomeHub) {
  const services = { ...testServices(new HttpClientIC()), navigation: NavigationService.instance };
  const shown = render(
    <AppServicesProvider value={services}>
      <HoldersContext.Provider value={hub.holders}>
        <HomeView home={hub} />
      </HoldersContext.Provider>
    </AppServicesProvider>,
  );
  await act(async () => {});
  return { notices: services.notices, unmount: () => shown.unmount() };
}

export interface ShownHomePage {
  /** Runs the start-up step the page asked for after its first frame, and lets it go on. */
  firstFrame(): Promise<void>;
  /** Waits, drawing as the state changes, until `done` holds. */
  until(done: () => boolean): Promise<void>;
  /** Takes the page away, as leaving the app's root does. */
  unmount(): void;
}

/**
 * The real home page over a real home state (from `startHome`), drawn with the state's own
 * services, in the order the app runs: the page is drawn, its player's surface appears (the
 * first player initialises itself), then the page's effect runs `initState`. The start-up
 * step after the first frame waits until `firstFrame`.
 */
export async function showHomePage({ home, holders, services }: StartedHome) {
  const page = render(
    <AppServicesProvider value={services}>
      <HoldersContext.Provider value={holders}>
        <HomePage home={home} />
      </HoldersContext.Provider>
    </AppServicesProvider>,
  );
  await act(async () => {});
  const shown: ShownHomePage = {
    async firstFrame() {
      const steps = services.frames.splice(0);
      if (steps.length === 0) throw new Error('The page asked for no start-up step');
      await act(async () => steps.forEach((step) => step()));
    },
    async until(done) {
      await act(() => until(done));
    },
    unmount: () => page.unmount(),
  };
  return shown;
}

/**
 * A phone that has run the app before (its account and the service's doorways stored), its
 * home page shown and started, with the doorway cards drawn.
 */
export async function shownAfterStart(
  service: FakeIntercomService,
  prepare?: (started: StartedHome) => Promise<void>,
) {
  const started = await startHome(service);
  await storeListed(started);
  await prepare?.(started);
  const page = await showHomePage(started);
  await page.firstFrame();
  await page.until(() => started.home.doorways.doorways.length === service.doorways.length);
  return { ...started, page };
}
