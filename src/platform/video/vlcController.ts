import { ListenerSet, type Listener } from '../../notifier';
import { VideoControllerBase } from './videoControllerBase';
import {
  alreadyInitialized,
  noSurfaceYet,
  playerDisposed,
  type VideoPlayerController,
  type VideoPlayerCreation,
  type VideoPlayerOptions,
  type VideoSize,
} from './port';

// The phone's player over libVLC's view (see videoPlayer.native.ts). The view is declarative:
// the controller decides what the surface renders (which address, paused or not) and the
// view's events set the controller's value. What the library cannot do is done by mounting
// the view afresh: it has no stop on Android (its stop command is not wired there), so
// stopping lets the view go, which releases libVLC, and playing again mounts a new one.

/** Every event carries these beside its own fields. */
export interface StateEvent {
  isPlaying?: boolean;
  bufferRate?: number;
}

/** How long `initialize` waits for libVLC to come up on the new surface. */
export const initializeLimitMs = 3000;

/**
 * The library takes libVLC's options as one list and, when it copies them, leaves out the last
 * one, so a spare entry goes at the end for it to drop.
 */
export function libVlcOptions(options: VideoPlayerOptions): string[] {
  return [...options.advanced, ...options.rtp, ...options.video, ''];
}

/** What the surface shows: the library's view for an address, or nothing. */
export interface Mounted {
  /** One object per view, so a redraw never makes the library open the stream again. */
  source: { uri: string; initType: 2; initOptions: string[] };
  /** Whether libVLC plays as soon as it is up; later `paused` plays or pauses it. */
  autoplay: boolean;
  paused: boolean;
  /** A new value makes a new view, and with it a new libVLC player. */
  session: number;
}

const errorDescription = 'libVLC could not play the stream';

export class VlcVideoController extends VideoControllerBase implements VideoPlayerController {
  mounted: Mounted | null = null;
  readonly initOptions: string[];
  private surfaceShown = false;
  private address: string;
  private session = 0;
  private initialising: { resolve(): void; reject(error: Error): void } | null = null;
  /** The surface, which draws again when `mounted` changes. */
  readonly redraws = new ListenerSet<Listener<void>>();

  constructor(private readonly creation: VideoPlayerCreation) {
    super();
    this.address = creation.address;
    this.initOptions = libVlcOptions(creation.options);
  }

  readonly subscribeRedraw = (listener: () => void): (() => void) =>
    this.redraws.subscribe(listener);
  readonly getMounted = (): Mounted | null => this.mounted;

  /** The surface is on the screen; a self-initialising player initialises. */
  showSurface(): void {
    if (this.disposed) return;
    this.surfaceShown = true;
    if (this.creation.autoInitialize && !this.value.isInitialized && this.initialising === null) {
      this.initialize().catch(() => undefined);
    }
  }

  /** The surface went away, and libVLC with its view. */
  hideSurface(): void {
    this.surfaceShown = false;
    this.mount(null);
    if (this.value.isPlaying) this.report({ playingState: 'stopped', isPlaying: false });
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error(playerDisposed));
    if (!this.surfaceShown) return Promise.reject(new Error(noSurfaceYet));
    if (this.value.isInitialized || this.initialising !== null) {
      return Promise.reject(new Error(alreadyInitialized));
    }
    this.report({ playingState: 'initializing' });
    const autoPlay = this.creation.autoPlay;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.initialising = null;
        reject(new Error(noSurfaceYet));
      }, initializeLimitMs);
      this.initialising = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this.mountView(this.address, autoPlay);
    });
  }

  play(): Promise<void> {
    return this.whenInitialised(() => {
      const { mounted } = this;
      if (mounted?.paused) {
        this.mount({ ...mounted, paused: false });
      } else if (mounted === null || !['playing', 'buffering'].includes(this.value.playingState)) {
        this.mountAfresh(this.address);
      }
    });
  }

  stop(): Promise<void> {
    return this.whenInitialised(() => {
      this.mount(null);
      this.report({ playingState: 'stopped', isPlaying: false });
    });
  }

  setMediaFromNetwork(address: string): Promise<void> {
    return this.whenInitialised(() => {
      this.address = address;
      this.mountAfresh(address);
    });
  }

  /** The library looks for no renderers, so there is no scan to stop. */
  stopRendererScanning(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.initialising?.reject(new Error(playerDisposed));
    this.initialising = null;
    this.mount(null);
    return Promise.resolve();
  }

  /** The library's events, by the view's property names. */
  readonly events = {
    onLoadStart: () => {
      const pending = this.initialising;
      if (pending === null) return;
      this.initialising = null;
      this.report({ isInitialized: true, playingState: 'initialized' });
      pending.resolve();
    },
    onOpen: () => this.report({ playingState: 'buffering', isPlaying: false }),
    onBuffering: ({ bufferRate = 0, isPlaying = false }: StateEvent) => {
      // libVLC keeps reporting its cache while it plays; only a cache not yet full holds the picture.
      if (bufferRate < 100) this.report({ playingState: 'buffering', isPlaying: false });
      else if (isPlaying) this.report({ playingState: 'playing', isPlaying: true });
    },
    onPlaying: () =>
      this.report({ playingState: 'playing', isPlaying: true, errorDescription: '' }),
    onPaused: () => this.report({ playingState: 'paused', isPlaying: false }),
    onStopped: () => this.report({ playingState: 'stopped', isPlaying: false }),
    onEnd: () => this.report({ playingState: 'ended', isPlaying: false }),
    onError: () => {
      // libVLC gives no text, and no stop follows its error: the player has ended either way.
      this.report({ playingState: 'error', isPlaying: false, errorDescription });
      this.report({ playingState: 'stopped' });
    },
    onLoad: ({ videoSize }: { videoSize?: VideoSize }) => {
      if (videoSize !== undefined) this.report({ size: videoSize });
    },
  };

  private mountAfresh(uri: string): void {
    this.session += 1;
    this.report({ errorDescription: '' });
    this.mountView(uri, true);
  }

  private mountView(uri: string, autoplay: boolean): void {
    this.mount({
      source: { uri, initType: 2, initOptions: this.initOptions },
      autoplay,
      paused: !autoplay,
      session: this.session,
    });
  }

  private mount(next: Mounted | null): void {
    this.mounted = next;
    this.redraws.emit();
  }
}
