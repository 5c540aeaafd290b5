import type { RegistrationState, SipUserAgent } from './ports/sip';

class JsSipUserAgent implements SipUserAgent {
  registrationState: RegistrationState = 'none';
}

export function createSipUserAgent(): SipUserAgent {
  return new JsSipUserAgent();
}
