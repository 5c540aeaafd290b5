import type { ComponentType } from 'react';

/** What the player reports it is doing. */
export type PlayingState =
  | 'initializing'
  | 'initialized'
  | 'buffering'
  | 'playing'
  | 'paused'
  | 'stopped'
  | 'ended'
  | 'error'
  | 'recording';

/** Option texts handed to the playback engine unchanged, by group. */
export interface VideoPlayerOptions {
  advanced: readonly string[];
  rtp: readonly string[];
  video: readonly string[];
}

/** How a controller is made for one network stream. */
export interface VideoPlayerCreation {
  address: string;
  /** Initialises itself as soon as its display surface exists. */
  autoInitialize: boolean;
  /** Starts playing once initialised. */
  autoPlay: boolean;
  options: VideoPlayerOptions;
}

export interface VideoSize {
  width: number;
  height: number;
}

/** The controller's current value. */
export interface VideoPlayerValue {
  playingState: PlayingState;
  isInitialized: boolean;
  isPlaying: boolean;
  /** Empty while there is no error. */
  errorDescription: string;
  size: VideoSize;
}

export const initialVideoValue: VideoPlayerValue = {
  playingState: 'stopped',
  isInitialized: false,
  isPlaying: false,
  errorDescription: '',
  size: { width: 0, height: 0 },
};

/** Why `initialize` refused. */
export const noSurfaceYet = 'The display surface has not been created yet';
export const alreadyInitialized = 'The player is already initialised';
export const playerDisposed = 'The player was disposed of';
/** Why play, stop or a new address refused. */
export const notInitialised = 'The player is not initialised';

/** One video player. Play, stop and a new address need it initialised, else they fail. */
export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Binds it to its display surface; fails with one of the three texts above. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Stops the present stream and plays `address`. */
  setMediaFromNetwork(address: string): Promise<void>;
  stopRendererScanning(): Promise<void>;
  /** A second dispose does nothing. */
  dispose(): Promise<void>;
  /** Called on every change of `value`; returns the function that removes it. */
  addListener(listener: () => void): () => void;
}

/**
 * The display surface of one controller, drawn in the platform's virtual-display mode. It
 * makes its native surface when first shown; a new `identity` makes a fresh surface.
 */
export interface VideoSurfaceProps {
  controller: VideoPlayerController;
  aspectRatio: number;
  identity: number;
}

export type VideoSurface = ComponentType<VideoSurfaceProps>;

/** What every adapter exports. */
export interface VideoPlayerAdapter {
  createVideoController(creation: VideoPlayerCreation): VideoPlayerController;
  VideoSurface: VideoSurface;
}
