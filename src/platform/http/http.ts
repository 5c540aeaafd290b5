// The HTTP port over the platform's fetch, for the phone and the browser (Node has http.node.ts).

import { standardReasonPhrase, withTimeLimit } from './httpExchange';
import type { HttpPort, HttpReply, HttpRequest } from './port';

/** The most telling text of a fetch failure (Node puts the socket error in `cause`). */
function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause: unknown = error.cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}

/** The address as HTTP clients write it back: escapes decoded, host in lower case, no :80. */
function canonical(url: string): string {
  let text = url;
  try {
    text = decodeURIComponent(url);
  } catch {
    // a stray "%" is compared as it stands
  }
  return text.replace(
    /^(https?):\/\/([^/?#]*)/i,
    (_, scheme: string, host: string) =>
      `${scheme.toLowerCase()}://${host.toLowerCase().replace(/:80$/, '')}`,
  );
}

/**
 * Whether the reply is a redirect the platform would not show as one: the browser hands
 * over an opaque redirect, and React Native's fetch follows redirects itself and only
 * tells the address it ended at.
 */
function hiddenRedirect(response: Response, requestUrl: string): boolean {
  if (response.type === 'opaqueredirect' || response.redirected) return true;
  return response.url !== '' && canonical(response.url) !== canonical(requestUrl);
}

async function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
  // A redirect is a reply of its own (a captive portal's login page is no success). The
  // phone's typing of fetch does not name `redirect`, so the options are typed here.
  const init: RequestInit & { redirect: 'manual' } = {
    method: request.method,
    headers: request.headers ?? {},
    // A copy typed as a plain ArrayBuffer view, as fetch's BodyInit asks.
    ...(request.body ? { body: new Uint8Array(request.body) } : {}),
    redirect: 'manual',
    signal,
  };
  let response: Response;
  try {
    response = await fetch(request.url, init);
  } catch (error) {
    throw new Error(failureText(error));
  }
  if (hiddenRedirect(response, request.url)) {
    return { status: 0, reasonPhrase: 'Redirect', headers: {}, body: new Uint8Array(0) };
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    reasonPhrase: response.statusText || standardReasonPhrase(response.status),
    headers,
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

/** HTTP over the platform's fetch (Android and browser). */
export const httpTransport: HttpPort = {
  send: (request) => withTimeLimit(request, (signal) => exchange(request, signal)),
};
