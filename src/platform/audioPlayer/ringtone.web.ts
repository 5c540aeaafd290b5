interface Tone {
  context: AudioContext;
  gain: GainNode;
}

/** Two oscillators behind a silent gain, the audio suspended until a ring resumes it. */
function makeTone(): Tone {
  const context = new AudioContext();
  const gain = context.createGain();
  gain.gain.value = 0;
  gain.connect(context.destination);
  for (const frequency of [425, 480]) {
    const tone = context.createOscillator();
    tone.frequency.value = frequency;
    tone.connect(gain);
    tone.start();
  }
  return { context, gain };
}

/**
 * A two-tone ring (0.8 s on, 3.2 s off) from Web Audio: the preview's ringtone. Its audio is
 * made once (ahead of the first ring if asked to, else at it) and kept, silent and suspended,
 * between rings: making it blocks the page for a few ms each time, and the first time in a
 * page for far longer, just when a call screen is to be drawn.
 */
export class Ringtone {
  private tone: Tone | null = null;
  private cadence: ReturnType<typeof setInterval> | null = null;
  /** Whether the audio has ever run: a page nobody has touched yet may keep it suspended. */
  private heard = false;

  private audio(): Tone {
    if (this.tone === null) {
      this.tone = makeTone();
      this.heard = this.tone.context.state === 'running';
    }
    return this.tone;
  }

  /** Makes the audio ahead of a ring, so that the ring does not wait for it. */
  prepare(): void {
    if (typeof AudioContext === 'undefined' || this.tone !== null) return;
    this.audio()
      .context.suspend()
      .catch(() => undefined);
  }

  /** Rings unless it rings already; returns the audio's state ("none" without Web Audio). */
  start(): string {
    if (typeof AudioContext === 'undefined') return 'none';
    const { context, gain } = this.audio();
    if (this.cadence === null) {
      const ring = () => {
        const now = context.currentTime;
        gain.gain.setValueAtTime(0.2, now);
        gain.gain.setValueAtTime(0, now + 0.8);
      };
      ring();
      this.cadence = setInterval(ring, 4000);
      // Silently, if the page keeps audio suspended.
      context.resume().catch(() => undefined);
    }
    // Audio that ran once resumes as it is asked to; its state changes only a moment later.
    this.heard ||= context.state === 'running';
    return this.heard ? 'running' : context.state;
  }

  stop(): void {
    if (this.cadence === null || this.tone === null) return;
    clearInterval(this.cadence);
    this.cadence = null;
    const { context, gain } = this.tone;
    gain.gain.cancelScheduledValues(0);
    gain.gain.setValueAtTime(0, context.currentTime);
    context.suspend().catch(() => undefined);
  }
}
