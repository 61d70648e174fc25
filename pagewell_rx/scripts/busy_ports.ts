import { createServer } from 'node:net';

export interface Listening {
  host: string;
  port: number;
  /** What listens there, for the message. */
  what: string;
}

/** Whether something already listens on the port: binding it fails with EADDRINUSE. */
function inUse({ host, port }: Listening): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' ? resolve(true) : reject(err),
    );
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The places among `wanted` that are taken already; port 0 (any free one) never is. */
export async function busyPorts(wanted: readonly Listening[]): Promise<Listening[]> {
  const taken = await Promise.all(wanted.map((w) => (w.port === 0 ? false : inUse(w))));
  return wanted.filter((_, i) => taken[i]);
}
