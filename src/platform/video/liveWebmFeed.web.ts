import { liveCatchUp } from './browserStream';
import { errorText } from '../log';

// The local service's gateway sends VP8 in WebM.
const webmType = 'video/webm; codecs="vp8"';
/** A gateway that takes the request but sends nothing is given up on after this. */
export const firstDataLimitMs = 10_000;
/** Played video kept behind the playhead; older frames are dropped so memory stays flat. */
const keptSeconds = 10;

/**
 * Feeds an endless WebM stream into a video element through Media Source Extensions. The
 * element's own loader waits for seconds of data before it plays and then lags behind; fed
 * this way the first frame shows as soon as it arrives, and the playhead is kept near the
 * newest frame.
 */
export class LiveWebmFeed {
  private readonly abort = new AbortController();
  private closed = false;
  private timedOut = false;
  private objectUrl = '';

  constructor(
    private readonly element: HTMLVideoElement,
    private readonly url: string,
    private readonly fail: (reason: string) => void,
  ) {}

  start(): void {
    if (typeof MediaSource === 'undefined' || !MediaSource.isTypeSupported(webmType)) {
      this.fail('This browser cannot play the WebM stream');
      return;
    }
    const source = new MediaSource();
    this.objectUrl = URL.createObjectURL(source);
    source.addEventListener('sourceopen', () => void this.pump(source), { once: true });
    this.element.src = this.objectUrl;
  }

  close(): void {
    this.closed = true;
    this.abort.abort();
    if (this.objectUrl !== '') URL.revokeObjectURL(this.objectUrl);
  }

  private async pump(source: MediaSource): Promise<void> {
    const timer = setTimeout(() => {
      this.timedOut = true;
      this.abort.abort();
    }, firstDataLimitMs);
    try {
      const buffer = source.addSourceBuffer(webmType);
      const response = await fetch(this.url, { signal: this.abort.signal, cache: 'no-store' });
      if (!response.ok || response.body === null) {
        throw new Error(`The stream gateway answered ${response.status} ${response.statusText}`);
      }
      const reader = response.body.getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (this.closed) return;
        if (done) {
          source.endOfStream();
          return;
        }
        clearTimeout(timer);
        await this.append(buffer, value);
        this.keepLive(buffer);
      }
    } catch (error) {
      if (this.closed) return;
      this.fail(
        this.timedOut
          ? `No picture from the stream gateway within ${firstDataLimitMs / 1000} s`
          : errorText(error),
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private async append(buffer: SourceBuffer, chunk: Uint8Array): Promise<void> {
    await this.update(buffer, () => buffer.appendBuffer(chunk as BufferSource));
    const { buffered } = buffer;
    const played = this.element.currentTime - keptSeconds;
    if (buffered.length > 0 && played - buffered.start(0) > keptSeconds) {
      await this.update(buffer, () => buffer.remove(0, played));
    }
  }

  /** Runs one buffer operation and waits for it to end. */
  private update(buffer: SourceBuffer, operation: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = () => {
        buffer.removeEventListener('updateend', done);
        buffer.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        buffer.removeEventListener('updateend', done);
        buffer.removeEventListener('error', failed);
        reject(new Error('The browser refused the stream data'));
      };
      buffer.addEventListener('updateend', done);
      buffer.addEventListener('error', failed);
      operation();
    });
  }

  private keepLive(buffer: SourceBuffer): void {
    const { buffered } = buffer;
    if (buffered.length === 0 || this.element.readyState < HTMLMediaElement.HAVE_METADATA) return;
    const target = liveCatchUp(this.element.currentTime, buffered.end(buffered.length - 1));
    if (target !== null) this.element.currentTime = target;
  }
}
