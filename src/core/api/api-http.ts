/** The HTTP layer under `Api`: every status is a reply; only a transport failure throws. */

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: string;
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  /** Sent as JSON when not undefined. */
  body?: unknown;
}

export interface HttpReply {
  status: number;
  /** The header's value (names compare without regard to case), or null when absent or empty. */
  header(name: string): string | null;
  /** The decoded JSON body; null when empty, the text itself when it is not JSON. */
  body: unknown;
}

/** No reply came: no network, the connect time-out, or any other failure of the transport. */
export class HttpError extends Error {
  constructor(readonly reason: unknown) {
    super(`HTTP request failed: ${String(reason)}`);
    this.name = 'HttpError';
  }
}

export const connectTimeoutMs = 15_000;

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (_) {
    return text;
  }
}

/**
 * Sends one request. fetch has no separate connect time-out, so the request is aborted when
 * the reply's headers have not arrived within the time-out; reading the body has no limit.
 */
export async function httpSend(
  fetchFn: FetchFn,
  req: HttpRequest,
  timeoutMs = connectTimeoutMs,
): Promise<HttpReply> {
  const headers = new Headers();
  for (const [name, value] of req.headers) headers.append(name, value);
  // A redirect is handed back as a reply, never followed, so our headers stay on our server.
  const init: RequestInit = { method: req.method, headers, redirect: 'manual' };
  if (req.body !== undefined) {
    headers.set('Content-Type', 'application/json');
    init.body = JSON.stringify(req.body);
  }
  const abort = new AbortController();
  init.signal = abort.signal;
  const timer = setTimeout(() => abort.abort(new Error('connect time-out')), timeoutMs);
  let response: Response;
  try {
    response = await fetchFn(req.url, init);
  } catch (e) {
    throw new HttpError(e);
  } finally {
    clearTimeout(timer);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    throw new HttpError(e);
  }
  const replyHeaders = response.headers;
  return {
    status: response.status,
    header: (name) => {
      const v = replyHeaders.get(name);
      return v === null || v === '' ? null : v;
    },
    body: decode(text),
  };
}
