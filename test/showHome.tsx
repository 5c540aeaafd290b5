import { act, render } from '@testing-library/react-native';

import { HoldersContext } from '../src/shell/holders';
import { HomeView } from '../src/home/HomeView';
import type { FakeHomeHub } from './fakeHomeHub';

/** Draws the home screen from `hub` and lets the doorway grid take in a load that has ended. */
export async function showHome(hub: FakeHomeHub): Promise<void> {
  render(
    <HoldersContext.Provider value={hub.holders}>
      <HomeView home={hub} />
    </HoldersContext.Provider>,
  );
  await act(async () => {});
}
