import type { CapacitorHttp, HttpHeaders } from '@capacitor/core';

type Fetch = (input: URL, init: RequestInit) => Promise<Response>;

function headersOf(init: RequestInit): HttpHeaders {
  return Object.fromEntries(new Headers(init.headers).entries());
}

/**
 * Requests to the device's access point (plain HTTP, which the WebView's https page may not call)
 * go through the platform's own HTTP; everything else through the page's fetch.
 */
export function accessPointFetch(http: typeof CapacitorHttp, accessPoint: string, other: Fetch): Fetch {
  // As a URL writes it: "192.168.4.1:80" is "192.168.4.1".
  const host = new URL(`http://${accessPoint}`).host;
  return async (input, init) => {
    if (input.protocol !== 'http:' || input.host !== host) return other(input, init);
    init.signal?.throwIfAborted();
    const answer = await http.request({
      url: input.href,
      method: init.method ?? 'GET',
      headers: headersOf(init),
      ...(typeof init.body === 'string' ? { data: init.body } : {}),
      responseType: 'text',
    });
    init.signal?.throwIfAborted();
    const empty = answer.status === 204 || answer.status === 205 || answer.status === 304;
    const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? null);
    return new Response(empty ? null : body, { status: answer.status, headers: answer.headers });
  };
}
