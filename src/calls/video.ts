import type { AppServices } from '../shell/services';
import { getSharedPreference } from '../shell/preferences';
import { debugLog, detach, errorText } from '../platform/log';
import type { PlayingState, VideoPlayerController } from '../platform/video/port';
import { rebuiltPlayer } from './playerOptions';

/** Waits for the re-created player's display surface: 30 tries, 100 ms apart. */
export const reinitAttempts = 30;
export const reinitAttemptMs = 100;

/** What the video side needs of the home screen's state: the one player and its re-creation. */
export interface VideoHub {
  /** Absent only while a re-creation is under way. */
  videoController: VideoPlayerController | null;
  playerRebuilds: number;
  playingState: PlayingState;
  /** The screen is shown: only then do the player's reports reach the drawing. */
  readonly mounted: boolean;
  readonly services: Pick<AppServices, 'createVideoController'>;
  /** The listener of every re-created player. */
  readonly _onPlayerChanged: () => void;
  redraw(): void;
}

export function playerInitialised(hub: Pick<VideoHub, 'videoController'>): boolean {
  return hub.videoController?.value.isInitialized === true;
}

/** Switches an initialised player to `address`; an uninitialised one is left alone. */
export function switchIfInitialised(hub: Pick<VideoHub, 'videoController'>, address: string): void {
  const player = hub.videoController;
  if (player?.value.isInitialized === true) detach(player.setMediaFromNetwork(address));
}

/**
 * Disposes of the present player and makes a new one for `address`; completes once the new
 * one is initialised or the attempts have ended. When two overlap, the later player stays.
 */
export async function _reinitPlayer(hub: VideoHub, address: string): Promise<void> {
  const present = hub.videoController;
  if (present !== null) {
    await present.dispose().catch(() => undefined);
    hub.videoController = null;
  }
  hub.playerRebuilds += 1;
  const player = hub.services.createVideoController({
    address,
    autoInitialize: false,
    autoPlay: false,
    options: rebuiltPlayer,
  });
  hub.videoController = player;
  player.addListener(hub._onPlayerChanged);
  hub.redraw();
  await initialiseHeldPlayer(hub);
  hub.redraw();
}

async function initialiseHeldPlayer(hub: VideoHub): Promise<void> {
  for (let n = 0; ; n += 1) {
    if (n >= reinitAttempts) {
      debugLog(' _viewId не появился');
      return;
    }
    await new Promise<void>((resolve) => setTimeout(resolve, reinitAttemptMs));
    // Another re-creation may hold none now, or its own player: the one held is the one tried.
    const held = hub.videoController;
    if (held === null) continue;
    try {
      await held.initialize();
    } catch (error) {
      debugLog(` Ошибка инициализации: ${errorText(error)}`);
    }
    return;
  }
}

/** A re-created player reported; the first player has its own listener (call flow). */
export function _onPlayerChanged(hub: VideoHub): void {
  const held = hub.videoController;
  if (hub.mounted && held !== null) {
    hub.playingState = held.value.playingState;
    hub.redraw();
  }
  const error = held?.value.errorDescription ?? '';
  if (error !== '') debugLog(` Ошибка: ${error}`);
}

/** Remembers the chosen doorway for the next start; the write is not waited for. */
export function saveDwToPrefs(doorwayId: string): void {
  detach(getSharedPreference().then((prefs) => prefs.setString('cd', doorwayId)));
}
