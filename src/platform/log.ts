import { config, secretSettings, type Settings } from '../config';

type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Tests capture the debug log through this. Returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function secretValues(settings: Settings): string[] {
  // Of the push project's options only the API key is a secret.
  const values: string[] = [settings.pushProjectOptions.apiKey];
  for (const name of secretSettings) {
    const value = settings[name];
    if (typeof value === 'string') values.push(value);
    else values.push(value.password);
  }
  return values.filter((v) => v.length > 0).sort((a, b) => b.length - a.length);
}

// The settings never change while the app runs: their secrets are listed once.
let configured: string[] | undefined;

/** Replaces every configured secret, and any extra secret given (tokens, passwords), by "***". */
export function redact(text: string, extraSecrets: readonly string[] = []): string {
  configured ??= secretValues(config);
  let out = text;
  // Most lines hold no secret: a search is cheaper than cutting and joining each line.
  const mask = (secret: string) => {
    if (secret.length > 0 && out.includes(secret)) out = out.split(secret).join('***');
  };
  configured.forEach(mask);
  extraSecrets.forEach(mask);
  return out;
}

/** A failure as a log line shows it: an Error's message, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const maxLineChars = 2000;

/** The line cut to a readable length (a reply or a push id may be of any size), with a mark. */
function capped(line: string): string {
  if (line.length <= maxLineChars) return line;
  return `${line.slice(0, maxLineChars)}… [${line.length - maxLineChars} more characters cut]`;
}

/** The debug log: plain console text. Secrets are masked before a long line is cut. */
export function debugLog(...parts: unknown[]): void {
  const line = parts.map(errorText).join(' ');
  sink(capped(redact(line)));
}

/** Starts an operation nobody waits for; its failure is logged, never left unhandled. */
export function detach(work: Promise<unknown>): void {
  work.catch((error: unknown) => debugLog(error));
}
