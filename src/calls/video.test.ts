/** @jest-environment node */
import { homeTestBed, settle, startHome } from '../../test/homeFixture';
import { sharedPreferenceBacking } from '../platform/preferences/preferences.node';
import {
  createdVideoControllers,
  type FakeVideoController,
} from '../platform/video/videoPlayer.node';
import { reinitAttemptMs } from './video';

const bed = homeTestBed([]);

const a = 'rtsp://127.0.0.1:10502/11';
const b = 'rtsp://127.0.0.1:10502/12';

/** The re-created player the screen would show next: its surface comes with the redraw. */
function showNewest(): FakeVideoController {
  const player = createdVideoControllers.at(-1);
  if (player === undefined) throw new Error('no player');
  player.showSurface();
  return player;
}

async function tick(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle(5);
}

describe('the first player', () => {
  it('is made with the state for the placeholder, with the first options, initialising itself', async () => {
    const { player } = await startHome(bed.service);
    expect(player.creation).toEqual({
      address: expect.stringMatching(/^rtsp:\/\/.*:10502\/123$/),
      autoInitialize: true,
      autoPlay: false,
      // Written out here: a changed option text must fail this test.
      options: {
        advanced: ['--network-caching=200'],
        rtp: ['--rtsp-tcp', '--rtsp-caching=200'],
        video: ['--no-drop-late-frames', '--no-skip-frames'],
      },
    });
  });
});

describe('_reinitPlayer', () => {
  it('disposes of the player, makes one with the later options and initialises it', async () => {
    const { home, player } = await startHome(bed.service);
    const done = home._reinitPlayer(a);
    await settle(5);
    const next = showNewest();
    await tick(reinitAttemptMs);
    await done;
    expect(player.disposed).toBe(true);
    expect(next.creation).toEqual({
      address: a,
      autoInitialize: false,
      autoPlay: false,
      options: { advanced: ['--network-caching=200'], rtp: ['--rtsp-tcp'], video: [] },
    });
    expect([home.videoController, home.playerRebuilds, next.value.isInitialized]).toEqual([
      next,
      1,
      true,
    ]);
  });

  it('with no player held at any attempt ends after 3 s with " _viewId не появился"', async () => {
    const { home } = await startHome(bed.service);
    let ended = false;
    const done = home._reinitPlayer(a).then(() => (ended = true));
    await settle(5);
    home.videoController = null;
    await jest.advanceTimersByTimeAsync(30 * reinitAttemptMs - 1);
    expect(ended).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(bed.log).toEqual([' _viewId не появился']);
  });

  it('logs a failed initialisation once and does not try again', async () => {
    const { home } = await startHome(bed.service);
    const done = home._reinitPlayer(a);
    await tick(reinitAttemptMs);
    await tick(reinitAttemptMs);
    await done;
    expect(bed.log).toEqual([
      ' Ошибка инициализации: The display surface has not been created yet',
    ]);
    expect(home.videoController?.value.isInitialized).toBe(false);
  });

  it('of two overlapping re-creations keeps the later player', async () => {
    const { home } = await startHome(bed.service);
    const first = home._reinitPlayer(a);
    await settle(5);
    const earlier = showNewest();
    await tick(reinitAttemptMs / 2);
    const second = home._reinitPlayer(b);
    await settle(5);
    const later = showNewest();
    await tick(reinitAttemptMs);
    await tick(reinitAttemptMs);
    await Promise.all([first, second]);
    expect(earlier.disposed).toBe(true);
    expect(home.videoController).toBe(later);
    expect([later.address, later.value.isInitialized, home.playerRebuilds]).toEqual([b, true, 2]);
    // The earlier attempts initialised the later player first; the later ones then give up.
    expect(bed.log).toEqual([' Ошибка инициализации: The player is already initialised']);
  });

  it('leaves streamFailed as the first player left it; the later player only sets playingState', async () => {
    const { home, player } = await startHome(bed.service);
    home.initState();
    player.showSurface();
    player.report({ playingState: 'error' });
    expect(home.streamFailed).toBe(true);

    const done = home._reinitPlayer(a);
    await settle(5);
    const next = showNewest();
    await tick(reinitAttemptMs);
    await done;
    next.report({ playingState: 'playing' });
    expect([home.playingState, home.streamFailed]).toEqual(['playing', true]);
    next.report({ playingState: 'error', errorDescription: 'connection refused' });
    expect(home.streamFailed).toBe(true);
    expect(bed.log).toContain(' Ошибка: connection refused');
  });
});

it('saveDwToPrefs keeps the chosen doorway under "cd"', async () => {
  const { home } = await startHome(bed.service);
  home.saveDwToPrefs('12');
  await settle(5);
  expect(sharedPreferenceBacking.get('cd')).toBe('12');
});
