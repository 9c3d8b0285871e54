/**
 * The developer proxy text "host:port" as a connection rule: "DIRECT" for an empty host, else
 * "PROXY host:port" (port 8888 when empty). Null when the text changes nothing: null, empty, or
 * without ":". The host is trimmed, the port is taken as written.
 */
export function proxyRuleFor(text: string | null | undefined): string | null {
  if (!text || !text.includes(':')) return null;
  const parts = text.split(':');
  const host = parts[0].trim();
  const port = parts[1] ?? '8888';
  if (host === '') return 'DIRECT';
  return `PROXY ${host}:${port === '' ? '8888' : port}`;
}

export const DIRECT_RULE = 'DIRECT';
