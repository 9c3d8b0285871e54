import { createServer } from 'node:net';

/** Asks the system for `count` free loopback ports. */
export async function freePorts(count) {
  const servers = [];
  const ports = [];
  for (let i = 0; i < count; i++) {
    const server = createServer();
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    ports.push(server.address().port);
  }
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await freePorts(Number(process.argv[2] ?? 1))).join(' '));
}
