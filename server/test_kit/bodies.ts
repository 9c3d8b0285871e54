// Request bodies for the server's tests.

/** A body of `total` bytes of `fill`, made only as it is read; `pulled()` tells how much was. */
export function lazyBody(total: number, fill = 0x61, chunk = 64 * 1024) {
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (sent >= total) return controller.close();
        const n = Math.min(chunk, total - sent);
        sent += n;
        controller.enqueue(new Uint8Array(n).fill(fill));
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => sent };
}

/** Request options for a streamed body (fetch needs "duplex" for one). */
export function streamed(
  stream: ReadableStream<Uint8Array>,
  headers: Record<string, string>,
  method = 'POST',
): RequestInit {
  return { method, headers, body: stream, duplex: 'half' } as RequestInit;
}
