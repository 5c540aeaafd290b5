import {
  standardReasonPhrase,
  withTimeLimit,
  type HttpPort,
  type HttpReply,
  type HttpRequest,
} from './ports/http';

/** The most telling text of a fetch failure (Node puts the socket error in `cause`). */
function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause: unknown = error.cause;
    if (cause instanceof Error && cause.message) return cause.message;
    return error.message;
  }
  return String(error);
}

async function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers ?? {},
      // A copy typed as a plain ArrayBuffer view, as fetch's BodyInit asks.
      ...(request.body ? { body: new Uint8Array(request.body) } : {}),
      signal,
    });
  } catch (error) {
    throw new Error(failureText(error));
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
