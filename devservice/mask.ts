/** Keys whose values are secrets wherever they appear in a body or a query. */
const sensitiveKeys = new Set(['auth', 'token', 'pin', 'sip_pass', 'api']);

const masked = '***';

/** The secret values a JSON body carries under the sensitive keys (none for other bodies). */
export function sensitiveValues(body: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  return Object.entries(parsed)
    .filter(([key, value]) => sensitiveKeys.has(key) && typeof value === 'string')
    .map(([, value]) => value as string);
}

/** The text with every given secret replaced by "***"; the rest stays byte for byte. */
export function maskText(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret.length > 0) out = out.split(secret).join(masked);
  }
  return out;
}

/** The request target with the sensitive query values masked, then every given secret. */
export function maskTarget(target: string, secrets: readonly string[]): string {
  const url = new URL(target, 'http://x');
  const fromQuery = [...url.searchParams]
    .filter(([key, value]) => sensitiveKeys.has(key) && value.length > 0)
    .flatMap(([, value]) => [value, encodeURIComponent(value)]);
  return maskText(target, [...fromQuery, ...secrets]);
}

const maxLineChars = 2000;

/** The line cut to a readable length, saying how much was left out. */
export function capLine(line: string): string {
  if (line.length <= maxLineChars) return line;
  return `${line.slice(0, maxLineChars)}… [${line.length - maxLineChars} more characters cut]`;
}
