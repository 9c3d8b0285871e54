import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Origins the app is served from: loopback in the browser, the WebView's own origins on a phone. */
export function isAllowedOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'https://localhost' || origin === 'http://localhost') {
    return true;
  }
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}

/** CORS for the app's origins only; the chat reply will stream through the WebView's fetch. */
export function standInCors(): MiddlewareHandler {
  return cors({
    origin: (origin) => (origin && isAllowedOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['content-length', 'content-type'],
    maxAge: 600,
  });
}
