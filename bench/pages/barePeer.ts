// The peer of the answer bench: the SIP library alone in the page, registering the app's
// account and answering the panel's call with the browser's WebRTC, nothing of the app.
import * as JsSIP from 'jssip';
import type { RTCSession } from 'jssip/lib/RTCSession';

let ua: JsSIP.UA | null = null;

Object.assign(window, {
  bare: {
    /** Registers; settles once registered. */
    register(wsUrl: string, uri: string, password: string): Promise<void> {
      const agent = new JsSIP.UA({
        sockets: [new JsSIP.WebSocketInterface(wsUrl)],
        uri,
        password,
        register: true,
      });
      ua = agent;
      return new Promise((resolve, reject) => {
        agent.on('registered', () => resolve());
        agent.on('registrationFailed', (e: { cause?: string }) => reject(new Error(e.cause)));
        agent.start();
      });
    },
    /** Answers the next call with sound and picture; once it is confirmed, says "Разговор". */
    answerNext(): Promise<void> {
      return new Promise((resolve, reject) => {
        // The library's typing names only `on`; its emitter has `once` as well.
        (ua as (JsSIP.UA & { once: JsSIP.UA['on'] }) | null)?.once(
          'newRTCSession',
          ({ session }: { session: RTCSession }) => {
            session.on('confirmed', () => {
              document.body.append('Разговор');
              resolve();
            });
            session.on('failed', (e: { cause?: string }) => reject(new Error(e.cause)));
            session.answer({ mediaConstraints: { audio: true, video: true } });
          },
        );
      });
    },
    /** Ends every call and unregisters; settles once unregistered. */
    stop(): Promise<void> {
      const agent = ua;
      if (agent === null) return Promise.resolve();
      return new Promise((resolve) => {
        agent.on('unregistered', () => resolve());
        agent.stop();
      });
    },
  },
});
