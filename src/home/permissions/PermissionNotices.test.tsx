import { act, fireEvent, screen } from '@testing-library/react-native';

import { homeTestBed, settle, startHome } from '../../../test/homeFixture';
import { showHomePage } from '../../../test/showHome';
import { callPermissionsDevice } from '../../platform/callPermissions/callPermissions.node';
import type { CallPermissions } from '../../platform/callPermissions/port';
import { LifecycleFanout } from '../../platform/lifecycle/lifecycleFanout';
import { PermissionNoticesState } from './state';

const bed = homeTestBed();

const notificationsNotice = 'Разрешите уведомления, чтобы слышать звонки домофона';
const lockScreenNotice = 'Разрешите показ звонка на заблокированном экране';

describe("the phone's permissions for ringing, on the home page", () => {
  test('a missing one is shown with the way to its settings page, and goes once granted there', async () => {
    callPermissionsDevice.granted = { notifications: false, fullScreenIntent: false };
    const started = await startHome(bed.service);
    const page = await showHomePage(started);
    await page.until(() => screen.queryByText(notificationsNotice) !== null);
    expect(screen.getByText(lockScreenNotice)).toBeTruthy();

    const [, lockScreen] = screen.getAllByRole('button', { name: 'Открыть настройки' });
    fireEvent.press(lockScreen!);
    expect(callPermissionsDevice.opened).toEqual(['fullScreenIntent']);

    // The resident allows it there and comes back.
    callPermissionsDevice.granted.fullScreenIntent = true;
    await act(async () => started.services.lifecycle.emit(['resumed']));
    await page.until(() => screen.queryByText(lockScreenNotice) === null);
    expect(screen.getByText(notificationsNotice)).toBeTruthy();
    // The home screen's own resume work comes to its end before the page goes.
    await act(() => settle(50));
    page.unmount();
  });

  test('with both granted there is no notice', async () => {
    const started = await startHome(bed.service);
    await showHomePage(started);
    await act(() => settle(5));
    expect(screen.queryByText(notificationsNotice)).toBeNull();
    expect(screen.queryByText(lockScreenNotice)).toBeNull();
  });
});

describe('the permission notices', () => {
  function notices(permissions: CallPermissions) {
    const lifecycle = new LifecycleFanout();
    return {
      lifecycle,
      state: new PermissionNoticesState({ callPermissions: permissions, lifecycle }),
    };
  }

  test('a check that fails keeps the notices as they were and says why in the log', async () => {
    let answer: () => Promise<Record<'notifications' | 'fullScreenIntent', boolean>> = () =>
      Promise.resolve({ notifications: false, fullScreenIntent: true });
    const { lifecycle, state } = notices({
      check: () => answer(),
      openSettings: () => Promise.resolve(),
    });
    const stop = state.start();
    await act(async () => {});
    expect(state.missing).toEqual(['notifications']);
    answer = () => Promise.reject(new Error('no activity'));
    lifecycle.emit(['resumed']);
    await act(async () => {});
    expect(state.missing).toEqual(['notifications']);
    expect(bed.log).toContain('Permissions not checked: no activity');
    stop();
  });

  test('only the latest check counts when two overlap', async () => {
    const answers: ((granted: Record<'notifications' | 'fullScreenIntent', boolean>) => void)[] =
      [];
    const { state } = notices({
      check: () => new Promise((resolve) => answers.push(resolve)),
      openSettings: () => Promise.resolve(),
    });
    const first = state.check();
    const second = state.check();
    answers[1]!({ notifications: true, fullScreenIntent: true });
    answers[0]!({ notifications: false, fullScreenIntent: false });
    await Promise.all([first, second]);
    expect(state.missing).toEqual([]);
  });
});
