import { createHash } from 'node:crypto';
import { jwtVerify } from 'jose';

/** The subject an app token for `id` must carry: SHA-256 of the id and the suffix, in hex. */
function tokenSubject(id: string, suffix: string): string {
  return createHash('sha256')
    .update(id + suffix, 'utf8')
    .digest('hex');
}

/**
 * Whether `auth` is an HS512 token signed with the signing key (its text's UTF-8 bytes, not
 * Base64-decoded) for exactly this `id`. Any fault in it is a plain false.
 */
export async function isValidAppToken(
  auth: string,
  id: string,
  signingKey: string,
  suffix: string,
): Promise<boolean> {
  try {
    const { payload, protectedHeader } = await jwtVerify(
      auth,
      new TextEncoder().encode(signingKey),
      { algorithms: ['HS512'] },
    );
    return (
      protectedHeader.typ === 'JWT' &&
      payload.sub === tokenSubject(id, suffix) &&
      Number.isInteger(payload.iat)
    );
  } catch {
    return false;
  }
}
