import { createElement, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../../ui/theme';
import { config } from '../../config';
import { browserSourceOf } from './browserStream';
import { LiveWebmFeed } from './liveWebmFeed.web';
import { errorText } from '../log';
import {
  alreadyInitialized,
  noSurfaceYet,
  notInitialised,
  playerDisposed,
  type PlayingState,
  type VideoPlayerController,
  type VideoPlayerCreation,
  type VideoPlayerValue,
  type VideoSurfaceProps,
} from './port';
import { VideoControllerBase } from './videoControllerBase';

// The browser preview's player: an HTML video element. Its states follow the element's
// events; after an error it also reports stopped, as the phone's player does once a failed
// stream has ended, since the "unavailable" panel waits for a stopped player.

const stateOfEvent: Record<string, PlayingState> = {
  loadstart: 'buffering',
  waiting: 'buffering',
  playing: 'playing',
  pause: 'paused',
  ended: 'ended',
};

/** One address playing in the element, until it is closed. */
class Playback {
  private readonly feed: LiveWebmFeed | null = null;
  private closed = false;

  constructor(
    private readonly element: HTMLVideoElement,
    address: string,
    private readonly report: (change: Partial<VideoPlayerValue>) => void,
    private readonly fail: (reason: string) => void,
  ) {
    for (const type of [...Object.keys(stateOfEvent), 'error', 'loadedmetadata', 'resize']) {
      element.addEventListener(type, this.onEvent);
    }
    const source = browserSourceOf(address, config);
    if (source.kind === 'unplayable') {
      queueMicrotask(() => this.failOnce(source.reason));
      return;
    }
    if (source.kind === 'file') {
      element.src = source.url;
    } else {
      this.feed = new LiveWebmFeed(element, source.url, (reason) => this.failOnce(reason));
      this.feed.start();
    }
    element.play().catch((error: unknown) => {
      // A play cut short by a new address or a stop is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        this.failOnce(errorText(error));
      }
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.feed?.close();
    for (const type of [...Object.keys(stateOfEvent), 'error', 'loadedmetadata', 'resize']) {
      this.element.removeEventListener(type, this.onEvent);
    }
    this.element.removeAttribute('src');
    this.element.load();
  }

  private failOnce(reason: string): void {
    if (this.closed) return;
    this.close();
    this.fail(reason);
  }

  private readonly onEvent = (event: Event): void => {
    const { element } = this;
    if (event.type === 'error') {
      const error = element.error;
      this.failOnce(error?.message || `The video element failed (code ${error?.code ?? 0})`);
      return;
    }
    if (event.type === 'loadedmetadata' || event.type === 'resize') {
      this.report({ size: { width: element.videoWidth, height: element.videoHeight } });
      return;
    }
    const playingState = stateOfEvent[event.type];
    if (playingState) this.report({ playingState, isPlaying: playingState === 'playing' });
  };
}

export class WebVideoController extends VideoControllerBase implements VideoPlayerController {
  private element: HTMLVideoElement | null = null;
  private address: string;
  private playback: Playback | null = null;

  constructor(private readonly creation: VideoPlayerCreation) {
    super();
    this.address = creation.address;
  }

  /** The surface's element now exists; a self-initialising player initialises. */
  attach(element: HTMLVideoElement): void {
    if (this.disposed) return;
    this.element = element;
    if (this.creation.autoInitialize && !this.value.isInitialized) {
      this.initialize().catch(() => undefined);
    }
  }

  /** The surface went away: whatever played in it stops. */
  detach(element: HTMLVideoElement): void {
    if (this.element !== element) return;
    this.endPlayback();
    this.element = null;
    if (this.value.isPlaying) this.report({ playingState: 'stopped', isPlaying: false });
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error(playerDisposed));
    if (this.element === null) return Promise.reject(new Error(noSurfaceYet));
    if (this.value.isInitialized) return Promise.reject(new Error(alreadyInitialized));
    this.report({ isInitialized: true, playingState: 'initialized' });
    return this.creation.autoPlay ? this.play() : Promise.resolve();
  }

  play(): Promise<void> {
    return this.withElement((element) => {
      if (this.playback !== null && element.paused && !element.ended) {
        element.play().catch(() => undefined);
        return;
      }
      this.start(element);
    });
  }

  stop(): Promise<void> {
    return this.withElement(() => {
      this.endPlayback();
      this.report({ playingState: 'stopped', isPlaying: false });
    });
  }

  setMediaFromNetwork(address: string): Promise<void> {
    return this.withElement((element) => {
      this.address = address;
      this.start(element);
    });
  }

  /** A browser casts to no renderers: there is nothing to stop. */
  stopRendererScanning(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.endPlayback();
    this.element = null;
    return Promise.resolve();
  }

  private start(element: HTMLVideoElement): void {
    this.endPlayback();
    this.report({ errorDescription: '', isPlaying: false });
    this.playback = new Playback(
      element,
      this.address,
      (change) => this.report(change),
      (reason) => {
        this.playback = null;
        this.report({ playingState: 'error', isPlaying: false, errorDescription: reason });
        this.report({ playingState: 'stopped' });
      },
    );
  }

  private endPlayback(): void {
    this.playback?.close();
    this.playback = null;
  }

  /** `whenInitialised` on the surface's element: a player without one is not initialised either. */
  private withElement(effect: (element: HTMLVideoElement) => void): Promise<void> {
    const { element } = this;
    if (element === null && !this.disposed) return Promise.reject(new Error(notInitialised));
    return this.whenInitialised(() => {
      if (element !== null) effect(element);
    });
  }
}

export function createVideoController(creation: VideoPlayerCreation): WebVideoController {
  return new WebVideoController(creation);
}

/**
 * A video element filling its space. It shows the picture at the video's own aspect ratio,
 * centred: that is the ratio the controller reports, so `aspectRatio` needs no box of its own.
 */
export function VideoSurface({ controller, identity }: VideoSurfaceProps) {
  // A new identity gives a new element (its key), which this binds in turn.
  const bind = useCallback(
    (element: HTMLVideoElement | null) => {
      if (element === null || !(controller instanceof WebVideoController)) return undefined;
      // Muted, nothing stops it playing on its own; the streams carry no sound anyway.
      element.muted = true;
      controller.attach(element);
      return () => controller.detach(element);
    },
    [controller],
  );
  return createElement(
    View,
    { style: styles.space },
    createElement('video', {
      key: identity,
      ref: bind,
      muted: true,
      playsInline: true,
      'data-testid': 'video-element',
      style: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
    }),
  );
}

const styles = StyleSheet.create({
  space: { flex: 1, backgroundColor: palette.video },
});
