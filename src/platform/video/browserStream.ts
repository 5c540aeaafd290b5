import type { Settings } from '../../config';

// How the browser preview plays a stream address. A browser speaks no RTSP: the local
// service's streams come through its gateway as endless WebM, which the page feeds to the
// video element itself so it can stay near the newest frame; http(s) files play as they are.

/** What the preview does with an address. */
export type BrowserSource =
  | { kind: 'live'; url: string }
  | { kind: 'file'; url: string }
  | { kind: 'unplayable'; reason: string };

/** An address without its query, which may carry a key. */
function shown(address: string): string {
  return address.split('?')[0] ?? '';
}

export function browserSourceOf(
  address: string,
  settings: Pick<Settings, 'mediaHost' | 'streamGatewayBase'>,
): BrowserSource {
  if (/^https?:\/\//i.test(address)) return { kind: 'file', url: address };
  const rtsp = /^rtsp:\/\/([^/:?#]+):10502\/([^?#]+)$/i.exec(address);
  if (rtsp && rtsp[1] === settings.mediaHost && settings.streamGatewayBase !== '') {
    return { kind: 'live', url: `${settings.streamGatewayBase.replace(/\/+$/, '')}/${rtsp[2]}` };
  }
  return {
    kind: 'unplayable',
    reason: /^rtsp:/i.test(address)
      ? `The preview plays only the local service's rtsp streams, not ${shown(address)}`
      : `Not a stream address: ${shown(address)}`,
  };
}

/** Seconds behind the newest frame the picture may fall before it jumps forward. */
export const liveLagLimit = 0.4;
/** Seconds behind the newest frame it jumps to: a little cushion against network jitter. */
export const liveLagTarget = 0.15;

/**
 * Where the playhead should go to keep a live stream near its newest frame, or null to let
 * it play on. A stall, a hidden page or a slow start leaves it behind; it jumps rather than
 * plays faster, so the picture shows now what the camera sees now.
 */
export function liveCatchUp(currentTime: number, newestFrame: number): number | null {
  return newestFrame - currentTime > liveLagLimit ? newestFrame - liveLagTarget : null;
}
