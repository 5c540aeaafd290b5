import { Notifier } from '../notifier';

/** How long a bottom notice stays. */
export const noticeDurationMs = 4000;

export type NoticeLook = 'plain' | 'error';

/**
 * The bottom notice every screen shows: states publish a text here and the notice view draws
 * `text` while it is set. A new notice replaces the one shown and gets its own 4 s.
 */
export class Notices extends Notifier {
  text: string | null = null;
  /** 'error' draws the text in red. */
  look: NoticeLook = 'plain';
  /**
   * How far below the screen's top the home screen has the notice stand while it is in front,
   * or null for the foot: in landscape the foot holds the call's controls over the picture.
   */
  homeTop: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, look: NoticeLook = 'plain'): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.text = text;
    this.look = look;
    this.notify();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text = null;
      this.notify();
    }, noticeDurationMs);
  }

  placeOnHome(top: number | null): void {
    if (top === this.homeTop) return;
    this.homeTop = top;
    this.notify();
  }
}

/** The app's one notice line. */
export const notices = new Notices();
