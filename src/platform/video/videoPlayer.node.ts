import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import {
  alreadyInitialized,
  noSurfaceYet,
  playerDisposed,
  type VideoPlayerController,
  type VideoPlayerCreation,
  type VideoPlayerValue,
  type VideoSurfaceProps,
} from './port';
import { VideoControllerBase } from './videoControllerBase';

/**
 * A player without a picture. Tests show its surface, and set its value, by hand; its
 * operations keep the rules of a real one (what needs initialising, what a dispose ends).
 */
export class FakeVideoController extends VideoControllerBase implements VideoPlayerController {
  address: string;
  surfaceShown = false;
  override disposed = false;
  /** Each operation that took effect: "initialize", "play", "stop", "switch <address>", … */
  readonly log: string[] = [];
  /** Set, the next `dispose` fails with it (and still disposes). */
  disposeFault: Error | null = null;

  constructor(readonly creation: VideoPlayerCreation) {
    super();
    this.address = creation.address;
  }

  /** The surface's native view now exists; a self-initialising player initialises. */
  showSurface(): void {
    this.surfaceShown = true;
    if (this.creation.autoInitialize && !this.value.isInitialized && !this.disposed) {
      this.initialize().catch(() => undefined);
    }
  }

  /** Sets part of the value as the engine would report it, and tells the listeners. */
  override report(change: Partial<VideoPlayerValue>): void {
    super.report(change);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error(playerDisposed));
    if (!this.surfaceShown) return Promise.reject(new Error(noSurfaceYet));
    if (this.value.isInitialized) return Promise.reject(new Error(alreadyInitialized));
    this.log.push('initialize');
    this.report({ isInitialized: true, playingState: 'initialized' });
    if (this.creation.autoPlay) return this.play();
    return Promise.resolve();
  }

  play(): Promise<void> {
    return this.initialised('play', () =>
      this.report({ playingState: 'playing', isPlaying: true }),
    );
  }

  stop(): Promise<void> {
    return this.initialised('stop', () =>
      this.report({ playingState: 'stopped', isPlaying: false }),
    );
  }

  setMediaFromNetwork(address: string): Promise<void> {
    return this.initialised(`switch ${address}`, () => {
      this.address = address;
      this.report({ playingState: 'playing', isPlaying: true });
    });
  }

  stopRendererScanning(): Promise<void> {
    this.log.push('stopRendererScanning');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.disposed = true;
    this.log.push('dispose');
    const fault = this.disposeFault;
    return fault ? Promise.reject(fault) : Promise.resolve();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private initialised(entry: string, effect: () => void): Promise<void> {
    return this.whenInitialised(() => {
      this.log.push(entry);
      effect();
    });
  }
}

/** Every controller made, in order; tests find the players here. */
export const createdVideoControllers: FakeVideoController[] = [];

export function createVideoController(creation: VideoPlayerCreation): FakeVideoController {
  const controller = new FakeVideoController(creation);
  createdVideoControllers.push(controller);
  return controller;
}

/** A blank view that, once mounted, counts as the controller's display surface. */
export function VideoSurface({ controller, identity }: VideoSurfaceProps) {
  useEffect(() => {
    if (controller instanceof FakeVideoController) controller.showSurface();
  }, [controller, identity]);
  return createElement(View, { testID: `video-surface-${identity}` });
}
