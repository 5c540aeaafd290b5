/** How long a download may go without a byte before the viewer gives up on it. */
export const documentIdleLimitMs = 10_000;

/** What the download needs of a reply: its status and its body as it arrives. */
export interface DocumentReply {
  ok: boolean;
  status: number;
  statusText: string;
  body: AsyncIterable<Uint8Array> | null;
}

export type DocumentFetch = (
  url: string,
  init: { cache: 'no-store'; signal: AbortSignal },
) => Promise<DocumentReply>;

// A browser's reply body is a stream that can be read chunk by chunk with for await.
const browserFetch: DocumentFetch = (url, init) =>
  fetch(url, init) as unknown as Promise<DocumentReply>;

/**
 * The whole document with one plain GET, kept out of the browser's cache both ways. A server
 * that stops sending (before its reply or in the middle of the body) fails the download after
 * `idleLimitMs` without data, so the screen can say so instead of waiting for ever.
 */
export async function fetchDocument(
  url: string,
  { idleLimitMs = documentIdleLimitMs, send = browserFetch } = {},
): Promise<Uint8Array> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), idleLimitMs);
  };
  quiet();
  try {
    const reply = await send(url, { cache: 'no-store', signal: abort.signal });
    if (!reply.ok) throw new Error(`GET ${url}: ${reply.status} ${reply.statusText}`);
    const chunks: Uint8Array[] = [];
    for await (const chunk of reply.body ?? []) {
      quiet();
      chunks.push(chunk);
    }
    const whole = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    return whole;
  } catch (error) {
    if (abort.signal.aborted) throw new Error(`GET ${url}: no data for ${idleLimitMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
