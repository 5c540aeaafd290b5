export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: Uint8Array;
  /** The exchange fails after this long; a reply that comes later is dropped. */
  timeLimitMs?: number;
}

export interface HttpReply {
  /** 0 (reason phrase "Redirect") for a redirect whose own status the platform hides. */
  status: number;
  /** The status line's reason phrase, or the standard phrase where the platform hides it. */
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** One request, one reply: no retry, no cookies, nothing kept between calls. */
export interface HttpPort {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** What every adapter exports. */
export interface HttpAdapter {
  httpTransport: HttpPort;
}
