/**
 * A fetch that sends a request for a virtual-hosted bucket ("http://bucket.localhost:port/key") to
 * the same server path-style ("http://127.0.0.1:port/bucket/key"): Node does not resolve names under
 * "localhost" as a browser does. Other requests pass unchanged.
 */
export function pathStyleFetch(base: typeof fetch = fetch): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const m = /^([a-z0-9-]+)\.localhost$/.exec(url.hostname);
    if (!m) return base(input, init);
    return base(`${url.protocol}//127.0.0.1:${url.port}/${m[1]}${url.pathname}${url.search}`, init);
  };
}
