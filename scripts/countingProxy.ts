import { connect, createServer, type AddressInfo, type Server } from 'node:net';

export interface CountingProxy {
  url: string;
  /** Bytes the upstream server has sent through the proxy so far. */
  received(): number;
  close(): Promise<void>;
}

/** A TCP proxy in front of a loopback server that counts the bytes the server sends at the socket. */
export async function startCountingProxy(upstreamUrl: string): Promise<CountingProxy> {
  const upstream = new URL(upstreamUrl);
  let received = 0;
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((client) => {
    const remote = connect(Number(upstream.port), upstream.hostname);
    sockets.add(client).add(remote);
    remote.on('data', (chunk: Buffer) => (received += chunk.length));
    client.pipe(remote).pipe(client);
    const end = () => {
      client.destroy();
      remote.destroy();
      sockets.delete(client);
      sockets.delete(remote);
    };
    client.on('error', end).on('close', end);
    remote.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received: () => received,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
