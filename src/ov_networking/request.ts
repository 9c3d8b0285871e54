/** How the client delivers a response body. */
export type OvBodyForm = 'json' | 'stream' | 'bytes';

export type OvMethod = 'get' | 'post';

/** One request as it travels through the interceptors. */
export interface OvRequestOptions {
  method: OvMethod;
  /** The address without its query. */
  url: string;
  headers: Record<string, string>;
  /** The query of a GET; null for a POST. */
  query: Record<string, unknown> | null;
  /** The body of a POST: a JSON value, or bytes once an interceptor has encrypted it. */
  body: unknown;
  bodyForm: OvBodyForm;
  /** Send and receive timeout of this request, in milliseconds. */
  timeout: number;
}

/** A response that came back with a 2xx status. */
export interface OvRawResponse {
  statusCode: number;
  headers: Headers;
  /** Decoded JSON or text, bytes, or the unread byte stream, by the body form. */
  body: unknown;
}

function queryText(query: Record<string, unknown> | null): string {
  if (!query) return '';
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    const text =
      value === null || value === undefined
        ? ''
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value as string | number | boolean);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) for (const item of value) add(key, item);
    else add(key, value);
  }
  return parts.join('&');
}

/** The address with its query; a GET without parameters keeps the address as it is. */
export function urlWithQuery(url: string, query: Record<string, unknown> | null): string {
  const text = queryText(query);
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}
