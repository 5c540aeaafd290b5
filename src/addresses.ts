// Every host:port and URL the app builds, from the settings. Plain functions of the settings
// they are given, so Node tools and tests build the same addresses as the app.
import type { Settings } from './settingsSchema';

/** Where each service listens. Tests point these at their own loopback servers. */
export interface ServiceAddresses {
  mediaApiBase: string;
  serviceApiBase: string;
  voipApiBase: string;
  /** Carries the command API key in its query. */
  commandApiBase: string;
  messageBridgeBase: string;
  callServerBase: string;
  conferenceBase: string;
  relayBase: string;
}

export function serviceAddresses(
  settings: Pick<Settings, 'serviceHost' | 'mediaHost' | 'voipHost' | 'commandApiKey'>,
): ServiceAddresses {
  const { serviceHost, mediaHost, voipHost } = settings;
  return {
    mediaApiBase: `http://${mediaHost}:11222`,
    serviceApiBase: `http://${serviceHost}:8096`,
    voipApiBase: `http://${voipHost}:8095`,
    commandApiBase: `http://${serviceHost}:8080/?api=${encodeURIComponent(settings.commandApiKey)}`,
    messageBridgeBase: `http://${serviceHost}:10650`,
    callServerBase: `http://${serviceHost}:10310`,
    conferenceBase: `http://${voipHost}:8096`,
    relayBase: `http://${voipHost}:3222`,
  };
}

/** The SIP server's WebSocket. */
export const sipWebSocketUrl = (settings: Pick<Settings, 'voipHost'>): string =>
  `ws://${settings.voipHost}:8088/ws`;

/** A SIP account's address on the SIP server. */
export const sipUri = (user: string, settings: Pick<Settings, 'voipHost'>): string =>
  `sip:${user}@${settings.voipHost}:8088`;

/** The relayed archive's stream of one name. */
export const archiveStreamAddress = (name: string, settings: Pick<Settings, 'mediaHost'>): string =>
  `rtsp://${settings.mediaHost}:10502/${name}`;

/** The archive file server's address of one recording file; `api` last. */
export const archiveFileAddress = (
  imei: string,
  file: string,
  settings: Pick<Settings, 'voipHost' | 'callApiKey'>,
): string => `http://${settings.voipHost}:3232/?sn=${imei}&file=${file}&api=${settings.callApiKey}`;

/** The web host's origin. */
export const webOrigin = (settings: Pick<Settings, 'webHost'>): string =>
  `http://${settings.webHost}:8080`;

/** The payment cabinet's start page, asked for with no query or other parameters. */
export const cabinetAddress = (settings: Pick<Settings, 'webHost'>): string =>
  `${webOrigin(settings)}/RizuzazEduzaru/`;

/** The user agreement. */
export const agreementAddress = (settings: Pick<Settings, 'serviceHost'>): string =>
  `http://${settings.serviceHost}:8097/eula`;

/** A journal entry's snapshot on the media server; both values go in as they are. */
export const snapshotAddress = (mediaApiBase: string, imei: string, filename: string): string =>
  `${mediaApiBase}/onescreen?imei=${imei}&file=${filename}`;
