import { sipUri, sipWebSocketUrl } from '../addresses';
import type { Settings } from '../config';
import type { SipSettings } from '../platform/sip/port';

export const sipDisplayName = 'Quelvoran';
export const sipUserAgentText = 'Quelvoran Intercom';

/** The agent's settings for one SIP account. The password goes nowhere but the agent. */
export function sipSettingsFor(
  user: string,
  password: string,
  settings: Pick<Settings, 'voipHost' | 'turnServerUrl' | 'turnCredential'>,
): SipSettings {
  return {
    transportType: 'ws',
    webSocketUrl: sipWebSocketUrl(settings),
    uri: sipUri(user, settings),
    authorizationUser: user,
    password,
    displayName: sipDisplayName,
    userAgent: sipUserAgentText,
    webSocketUserAgent: sipUserAgentText,
    dtmfMode: 'rfc2833',
    iceServers: [
      { urls: settings.turnServerUrl, username: 'turn', credential: settings.turnCredential },
    ],
  };
}
