import { getSharedPreference } from '../shell/preferences';
import { debugLog, detach, errorText } from '../platform/log';
import { rebuiltPlayer } from './playerOptions';
import { SipSession } from './sipSession';

/** Waits for the re-created player's display surface: 30 tries, 100 ms apart. */
export const reinitAttempts = 30;
export const reinitAttemptMs = 100;

/** The video side: the one player, its re-creation and the chosen doorway's key. */
export class HomeVideo extends SipSession {
  get playerInitialised(): boolean {
    return this.videoController?.value.isInitialized === true;
  }

  /** Switches an initialised player to `address`; an uninitialised one is left alone. */
  protected switchIfInitialised(address: string): void {
    const player = this.videoController;
    if (player?.value.isInitialized === true) detach(player.setMediaFromNetwork(address));
  }

  /**
   * Disposes of the present player and makes a new one for `address`; completes once the new
   * one is initialised or the attempts have ended. When two overlap, the later player stays.
   */
  async _reinitPlayer(address: string): Promise<void> {
    const present = this.videoController;
    if (present !== null) {
      await present.dispose().catch(() => undefined);
      this.videoController = null;
    }
    this.playerRebuilds += 1;
    const player = this.services.createVideoController({
      address,
      autoInitialize: false,
      autoPlay: false,
      options: rebuiltPlayer,
    });
    this.videoController = player;
    player.addListener(this._onPlayerChanged);
    this.notify();
    await this.initialiseHeldPlayer();
    this.notify();
  }

  private async initialiseHeldPlayer(): Promise<void> {
    for (let n = 0; ; n += 1) {
      if (n >= reinitAttempts) {
        debugLog(' _viewId не появился');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, reinitAttemptMs));
      // Another re-creation may hold none now, or its own player: the one held is the one tried.
      const held = this.videoController;
      if (held === null) continue;
      try {
        await held.initialize();
      } catch (error) {
        debugLog(` Ошибка инициализации: ${errorText(error)}`);
      }
      return;
    }
  }

  /** The listener of every re-created player; the first player has its own (call flow). */
  readonly _onPlayerChanged = (): void => {
    const held = this.videoController;
    if (this.mounted && held !== null) {
      this.playingState = held.value.playingState;
      this.notify();
    }
    const error = held?.value.errorDescription ?? '';
    if (error !== '') debugLog(` Ошибка: ${error}`);
  };

  /** Remembers the chosen doorway for the next start; the write is not waited for. */
  saveDwToPrefs(doorwayId: string): void {
    detach(getSharedPreference().then((prefs) => prefs.setString('cd', doorwayId)));
  }
}
