export type RegistrationState = 'none' | 'registered' | 'unregistered' | 'registrationFailed';

/** The app's one SIP user agent. Created idle: not started, no network until started. */
export interface SipUserAgent {
  readonly registrationState: RegistrationState;
}
