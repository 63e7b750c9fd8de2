import { createServer, connect, type Socket } from 'node:net';

/** A way to a server whose line the test can cut and mend, as a phone's network drops and comes back. */
export interface CuttableLine {
  /** The server's address through this line. */
  url: string;
  /** Drops every connection through the line, and takes no new ones until mended. */
  cut(): void;
  mend(): void;
  close(): Promise<void>;
}

export async function cuttableLine(port: number): Promise<CuttableLine> {
  const sockets = new Set<Socket>();
  let cut = false;
  const line = createServer((inbound) => {
    if (cut) return inbound.destroy();
    const outbound = connect(port, '127.0.0.1');
    for (const socket of [inbound, outbound]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    inbound.pipe(outbound).pipe(inbound);
  });
  await new Promise<void>((resolve) => line.listen(0, '127.0.0.1', resolve));
  const address = line.address();
  const linePort = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${linePort}`,
    cut() {
      cut = true;
      for (const socket of sockets) socket.destroy();
    },
    mend() {
      cut = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        line.close(() => resolve());
      }),
  };
}
