// SIP passwords of the local intercom service.
//
//   sipPasswordFor(user): the password Kamailio accepts for `user`.
//
// Kamailio derives the same value from the user name in its config, so every account the
// service hands out works at once, with nothing to keep in step at run time.
import { createHash } from 'node:crypto';

/**
 * The development secret behind every derived password. It is no deployment's secret; set
 * INTERCOM_SIP_SECRET to use another (letters, digits and . _ ~ - only).
 */
export const sipSecret: string = process.env.INTERCOM_SIP_SECRET ?? 'dev-sip-secret-not-a-secret';

export function sipPasswordFor(user: string): string {
  return createHash('sha256').update(`${sipSecret}:${user}`, 'utf8').digest('hex').slice(0, 32);
}
