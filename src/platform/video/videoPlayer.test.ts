import {
  alreadyInitialized,
  initialVideoValue,
  noSurfaceYet,
  playerDisposed,
  type VideoPlayerCreation,
} from './port';
import { aspectRatioOf } from './videoAspect';
import { FakeVideoController } from './videoPlayer.node';

const creation = (autoInitialize: boolean): VideoPlayerCreation => ({
  address: 'rtsp://127.0.0.1:10502/123',
  autoInitialize,
  autoPlay: false,
  options: { advanced: [], rtp: [], video: [] },
});

describe('aspectRatioOf', () => {
  it.each([
    ['initialised 16:9', true, 1600, 900, 16 / 9],
    ['not initialised', false, 1600, 900, 1],
    ['no size yet', true, 0, 0, 1],
    ['no height', true, 640, 0, 1],
  ])('%s', (_name, isInitialized, width, height, ratio) => {
    expect(aspectRatioOf({ ...initialVideoValue, isInitialized, size: { width, height } })).toBe(
      ratio,
    );
  });
});

describe('the fake controller keeps the rules of a player', () => {
  it('initialises itself once its surface exists, when made to', () => {
    const player = new FakeVideoController(creation(true));
    expect(player.value.isInitialized).toBe(false);
    player.showSurface();
    expect(player.value).toMatchObject({ isInitialized: true, playingState: 'initialized' });
  });

  it('refuses initialising without a surface, twice, or after dispose', async () => {
    const player = new FakeVideoController(creation(false));
    await expect(player.initialize()).rejects.toThrow(noSurfaceYet);
    player.showSurface();
    await player.initialize();
    await expect(player.initialize()).rejects.toThrow(alreadyInitialized);
    await player.dispose();
    await player.dispose();
    await expect(player.play()).rejects.toThrow(playerDisposed);
    expect(player.log).toEqual(['initialize', 'dispose']);
  });

  it('plays, stops and switches only once initialised', async () => {
    const player = new FakeVideoController(creation(false));
    await expect(player.setMediaFromNetwork('rtsp://127.0.0.1:10502/a')).rejects.toThrow();
    player.showSurface();
    await player.initialize();
    await player.setMediaFromNetwork('rtsp://127.0.0.1:10502/a');
    await player.stop();
    expect(player.address).toBe('rtsp://127.0.0.1:10502/a');
    expect(player.value.playingState).toBe('stopped');
  });
});
