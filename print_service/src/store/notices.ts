import type { Store } from './store';

/** A subscription to a PostgreSQL channel; `close` ends its connection. */
export interface Subscription {
  close(): Promise<void>;
}

/**
 * Calls `onNotice` for every notification on `channel` (PostgreSQL's LISTEN, on a connection of
 * its own); undefined on SQLite, which has no notifications. A broken connection is reported
 * to `onError` and not reopened: the caller's own polling still finds the work.
 */
export async function listenTo(
  store: Store,
  channel: string,
  onNotice: () => void,
  onError: (err: Error) => void,
): Promise<Subscription | undefined> {
  const client = await store.dedicatedClient();
  if (!client) return undefined;
  let closing = false;
  client.on('notification', (message) => {
    if (message.channel === channel) onNotice();
  });
  client.on('error', (err) => {
    if (!closing) onError(err);
  });
  try {
    await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
  } catch (err) {
    await client.end().catch(() => undefined);
    throw err;
  }
  return {
    async close() {
      closing = true;
      await client.end();
    },
  };
}
