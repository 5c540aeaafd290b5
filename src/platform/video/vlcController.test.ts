import { firstPlayer, rebuiltPlayer } from '../../calls/playerOptions';
import {
  alreadyInitialized,
  noSurfaceYet,
  playerDisposed,
  type PlayingState,
  type VideoPlayerCreation,
} from './port';
import { initializeLimitMs, VlcVideoController } from './vlcController';

const address = 'rtsp://10.0.0.5:554/live';

function player(fields: Partial<VideoPlayerCreation> = {}) {
  const p = new VlcVideoController({
    address,
    autoInitialize: false,
    autoPlay: false,
    options: rebuiltPlayer,
    ...fields,
  });
  const states: PlayingState[] = [];
  p.addListener(() => {
    if (states.at(-1) !== p.value.playingState) states.push(p.value.playingState);
  });
  return { p, states };
}

/** Shown and initialised, as libVLC reports once it is up on the surface. */
async function ready(fields: Partial<VideoPlayerCreation> = {}) {
  const made = player(fields);
  made.p.showSurface();
  const done = made.p.initialize();
  made.p.events.onLoadStart();
  await done;
  return made;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("libVLC's options", () => {
  test.each([
    ['first player', firstPlayer],
    ['re-created player', rebuiltPlayer],
  ])(
    'the %s hands every option to libVLC, past the entry the library drops',
    async (_n, options) => {
      const { p } = await ready({ options });
      const source = p.mounted?.source;
      expect(source?.initType).toBe(2);
      // The library copies all but the last entry.
      expect(source?.initOptions.slice(0, -1)).toEqual([
        ...options.advanced,
        ...options.rtp,
        ...options.video,
      ]);
    },
  );
});

describe('initialising', () => {
  test('needs the surface; a self-initialising player starts on it and waits for libVLC', async () => {
    const { p, states } = player({ autoInitialize: true });
    await expect(p.initialize()).rejects.toThrow(noSurfaceYet);
    p.showSurface();
    expect(p.mounted).toMatchObject({ source: { uri: address }, paused: true, autoplay: false });
    expect(p.value.isInitialized).toBe(false);
    await expect(p.initialize()).rejects.toThrow(alreadyInitialized);
    p.events.onLoadStart();
    expect(p.value.isInitialized).toBe(true);
    expect(states).toEqual(['initializing', 'initialized']);
    await expect(p.initialize()).rejects.toThrow(alreadyInitialized);
  });

  test('a player made to play starts playing as soon as libVLC is up', async () => {
    const { p } = await ready({ autoPlay: true });
    expect(p.mounted).toMatchObject({ paused: false, autoplay: true });
  });

  test('fails when libVLC does not come up on the surface', async () => {
    const { p } = player();
    p.showSurface();
    const done = p.initialize();
    jest.advanceTimersByTime(initializeLimitMs);
    await expect(done).rejects.toThrow(noSurfaceYet);
  });
});

describe('play, stop and a new address', () => {
  test('play un-pauses the view there; stop lets it go; play again mounts a new one', async () => {
    const { p, states } = await ready();
    const first = p.mounted;
    await p.play();
    expect(p.mounted).toMatchObject({ paused: false, session: first?.session });
    // The same source object: the library must not open the stream again.
    expect(p.mounted?.source).toBe(first?.source);
    p.events.onPlaying();
    await p.play();
    expect(p.mounted?.session).toBe(first?.session);

    await p.stop();
    expect(p.mounted).toBeNull();
    expect(p.value).toMatchObject({ playingState: 'stopped', isPlaying: false });
    await p.play();
    expect(p.mounted).toMatchObject({ source: { uri: address }, paused: false, autoplay: true });
    expect(p.mounted?.session).not.toBe(first?.session);
    expect(states).toEqual(['initializing', 'initialized', 'playing', 'stopped']);
  });

  test('a new address mounts a new view that plays it, and forgets the last error', async () => {
    const { p } = await ready();
    p.events.onError();
    const before = p.mounted?.session;
    await p.setMediaFromNetwork('rtsp://10.0.0.5:554/other');
    expect(p.mounted).toMatchObject({
      source: { uri: 'rtsp://10.0.0.5:554/other' },
      paused: false,
    });
    expect(p.mounted?.session).not.toBe(before);
    expect(p.value.errorDescription).toBe('');
  });

  test('nothing works before initialising or after dispose', async () => {
    const { p } = player();
    await expect(p.play()).rejects.toThrow('The player is not initialised');
    await expect(p.setMediaFromNetwork(address)).rejects.toThrow('The player is not initialised');
    p.showSurface();
    const pending = p.initialize();
    await p.dispose();
    await expect(pending).rejects.toThrow(playerDisposed);
    await p.dispose();
    expect(p.mounted).toBeNull();
    await expect(p.play()).rejects.toThrow(playerDisposed);
    await expect(p.stop()).rejects.toThrow(playerDisposed);
  });
});

describe("the library's events", () => {
  test.each([
    ['opening', 'buffering', (p: VlcVideoController) => p.events.onOpen()],
    [
      'cache filling',
      'buffering',
      (p: VlcVideoController) => p.events.onBuffering({ bufferRate: 40 }),
    ],
    [
      'cache full while playing',
      'playing',
      (p: VlcVideoController) => p.events.onBuffering({ bufferRate: 100, isPlaying: true }),
    ],
    ['playing', 'playing', (p: VlcVideoController) => p.events.onPlaying()],
    ['paused', 'paused', (p: VlcVideoController) => p.events.onPaused()],
    ['stopped', 'stopped', (p: VlcVideoController) => p.events.onStopped()],
    ['end reached', 'ended', (p: VlcVideoController) => p.events.onEnd()],
  ] as const)('%s gives %s', async (_name, state, event) => {
    const { p } = await ready();
    event(p);
    expect(p.value.playingState).toBe(state);
    expect(p.value.isPlaying).toBe(state === 'playing');
  });

  test('a full cache of a player that is not playing changes nothing', async () => {
    const { p } = await ready();
    p.events.onBuffering({ bufferRate: 100, isPlaying: false });
    expect(p.value.playingState).toBe('initialized');
  });

  test('an error reports the error state with a text, then stopped, keeping the text', async () => {
    const { p, states } = await ready();
    p.events.onPlaying();
    p.events.onError();
    expect(states.slice(-2)).toEqual(['error', 'stopped']);
    expect(p.value.errorDescription).not.toBe('');
    p.events.onPlaying();
    expect(p.value.errorDescription).toBe('');
  });

  test("the video's size comes with its information", async () => {
    const { p } = await ready();
    p.events.onLoad({ videoSize: { width: 1280, height: 720 } });
    expect(p.value.size).toEqual({ width: 1280, height: 720 });
  });
});
