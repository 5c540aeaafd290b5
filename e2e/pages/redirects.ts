// The service client over the browser's fetch adapter, driven from the test through
// `window.redirects`.
import { HttpClientIC } from '../../src/http';
import { Fcm } from '../../src/models/fcm_model';
import { nonOkCases, outcomeOf, redirectFailure, unlike } from '../../test/nonOkCases';

const browserFetch = window.fetch.bind(window);

/**
 * A fetch as React Native's: it follows redirects itself, whatever the request asks, and
 * its reply tells only the address it ended at.
 */
async function followingFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const followed = await browserFetch(input, { ...init, redirect: 'follow' });
  const reply = new Response(await followed.arrayBuffer(), {
    status: followed.status,
    statusText: followed.statusText,
    headers: followed.headers,
  });
  Object.defineProperty(reply, 'url', { value: followed.url });
  return reply;
}

function clientAt(base: string): HttpClientIC {
  return new HttpClientIC({
    addresses: {
      mediaApiBase: base,
      serviceApiBase: base,
      voipApiBase: base,
      commandApiBase: `${base}/?api=key`,
      messageBridgeBase: base,
      callServerBase: base,
      conferenceBase: base,
      relayBase: base,
    },
    callApiKey: 'key',
    pushTokens: { getFcm: () => Promise.resolve(new Fcm(1, 'push-token')) },
  });
}

const fetches = { browser: browserFetch, following: followingFetch };

Object.assign(window, {
  redirects: {
    /** The operations that did not end as their rule for a reply other than 200 says. */
    async run(base: string, kind: keyof typeof fetches): Promise<string[]> {
      window.fetch = fetches[kind];
      const wrong: string[] = [];
      for (const c of nonOkCases(redirectFailure)) {
        const why = unlike(c, await outcomeOf(c, clientAt(base)));
        if (why !== undefined) wrong.push(why);
      }
      return wrong;
    },
    /** A house search answered 200 where it was sent; the fetch may write the address back escaped. */
    search(base: string, kind: keyof typeof fetches, text: string): Promise<unknown> {
      window.fetch = fetches[kind];
      return clientAt(base).searchAddr(text);
    },
  },
});
