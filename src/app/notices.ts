import { Notifier } from '../notifier';

/** How long a bottom notice stays. */
export const noticeDurationMs = 4000;

/**
 * The bottom notice every screen shows: states publish a text here and the notice view draws
 * `text` while it is set. A new notice replaces the one shown and gets its own 4 s.
 */
export class Notices extends Notifier {
  text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.text = text;
    this.notify();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.text = null;
      this.notify();
    }, noticeDurationMs);
  }
}

/** The app's one notice line. */
export const notices = new Notices();
