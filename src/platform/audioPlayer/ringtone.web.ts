/** A two-tone ring (0.8 s on, 3.2 s off) from Web Audio: the preview's ringtone. */
export class Ringtone {
  private context: AudioContext | null = null;
  private cadence: ReturnType<typeof setInterval> | null = null;

  /** Rings unless it rings already; returns the audio's state ("none" without Web Audio). */
  start(): string {
    if (this.context !== null) return this.context.state;
    if (typeof AudioContext === 'undefined') return 'none';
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
    const ring = () => {
      const now = context.currentTime;
      gain.gain.setValueAtTime(0.2, now);
      gain.gain.setValueAtTime(0, now + 0.8);
    };
    ring();
    this.cadence = setInterval(ring, 4000);
    // A page nobody has touched yet may keep audio suspended; it rings silently then.
    context.resume().catch(() => undefined);
    this.context = context;
    return context.state;
  }

  stop(): void {
    if (this.cadence !== null) clearInterval(this.cadence);
    this.cadence = null;
    this.context?.close().catch(() => undefined);
    this.context = null;
  }
}
