import { Asset } from 'expo-asset';

import background from '../../../assets/callBackground.png';
import { trapFocus } from '../../ui/focusTrap.web';
import { afterDrawn } from '../firstFrame';
import { fontFamily, palette, typeSize } from '../../ui/theme';
import type { CallScreen, CallScreenEventKind, IncomingCall } from './port';
import { RingingCalls } from './ringingCalls';
import { Ringtone } from '../audioPlayer/ringtone.web';

const webFont = `${fontFamily}, sans-serif`;

// The browser preview's incoming-call screen: a layer over the whole page with the same texts
// and colours as the phone's, a generated ringtone, the same time-out and the same events.

const ringtone = new Ringtone();
// Only a hidden page shows this screen (a page in front shows its own call view): the tone's
// audio is made as the page hides, when the time it takes (long, the first time in a page)
// holds up no frame, rather than between a call's ring and the drawing of its screen.
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') ringtone.prepare();
});

/** Each shown layer keeps the keyboard's focus until it goes. */
const focusReleases = new WeakMap<HTMLElement, () => void>();

const ringing = new RingingCalls<HTMLElement>((layer) => {
  focusReleases.get(layer)?.();
  layer.remove();
  if (ringing.size === 0) ringtone.stop();
});
const finish = (id: string, event: CallScreenEventKind) => ringing.finish(id, event);

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
}

function roundButton(label: string, colour: string, onPress: () => void): HTMLElement {
  const button = styled(
    'button',
    {
      width: '72px',
      height: '72px',
      borderRadius: '50%',
      border: 'none',
      background: colour,
      color: palette.text,
      fontSize: `${typeSize.label}px`,
      fontFamily: webFont,
      cursor: 'pointer',
    },
    label,
  );
  button.type = 'button';
  button.addEventListener('click', onPress);
  return button;
}

function layerFor(call: IncomingCall): HTMLElement {
  const look = call.android;
  const layer = styled('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: '64px 24px',
    boxSizing: 'border-box',
    backgroundColor: look.backgroundColor,
    backgroundImage: `url("${Asset.fromModule(background).uri}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    color: palette.text,
    fontFamily: webFont,
  });
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', call.nameCaller);
  layer.dataset.callId = call.id;

  const caller = styled('div', { textAlign: 'center' });
  caller.append(
    styled('div', { fontSize: `${typeSize.label}px`, opacity: '0.8' }, call.appName),
    styled('div', { fontSize: `${typeSize.title}px`, margin: '16px 0 8px' }, call.nameCaller),
    styled('div', { fontSize: `${typeSize.body}px`, opacity: '0.8' }, call.handle),
  );

  const buttons = styled('div', { display: 'flex', width: '100%', justifyContent: 'space-around' });
  buttons.append(
    roundButton(look.textDecline, palette.callDecline, () => finish(call.id, 'decline')),
    // The page draws its own button: in the shade its white title reads on, not the phone's
    // configured action colour, which white text does not reach a contrast of 4.5 on.
    roundButton(look.textAccept, palette.callAccept, () => {
      finish(call.id, 'accept');
      window.focus();
    }),
  );
  layer.append(caller, buttons);
  return layer;
}

/** The layer of the call prepared last, until it is shown or another is prepared. */
let prepared: { id: string; layer: HTMLElement } | null = null;

export const callScreen: CallScreen = {
  prepare(call) {
    const layer = layerFor(call);
    // Laid out once out of sight and taken out again in the same task, so nothing is drawn:
    // the text, font and image work of a page's first screen is done by the time it shows.
    layer.style.visibility = 'hidden';
    document.body.append(layer);
    layer.getClientRects();
    layer.remove();
    layer.style.visibility = '';
    prepared = { id: call.id, layer };
  },
  show(call) {
    const layer = prepared?.id === call.id ? prepared.layer : layerFor(call);
    prepared = null;
    document.body.append(layer);
    // Ringing first: it ends the call ringing before, whose release would stop the tone.
    ringing.ringUntold(call.id, layer, call.duration);
    layer.dataset.ringtone = ringtone.start();
    // The focus (a layout of the whole page) and what the app does as the call rings (the home
    // screen's update under the layer) wait until the layer is on screen.
    return new Promise((resolve) =>
      afterDrawn(() => {
        if (layer.isConnected) {
          focusReleases.set(layer, trapFocus(layer));
          ringing.announce(call.id);
        }
        resolve();
      }),
    );
  },
  endAllCalls() {
    ringing.finishAll('ended');
    return Promise.resolve();
  },
  subscribe(listener) {
    return ringing.events.subscribe(listener);
  },
  // A page layer always covers the page; there is no lock screen to ask about.
  canUseFullScreenIntent() {
    return Promise.resolve(true);
  },
  requestFullScreenIntentPermission() {
    return Promise.resolve();
  },
  // The preview posts no system notifications.
  clearAppNotifications() {
    return Promise.resolve();
  },
};
