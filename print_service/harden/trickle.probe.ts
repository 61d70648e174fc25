/**
 * A body announced as 1,000 bytes that trickles one byte every 20 s, with the default settings
 * (30 s pause within a body, 300 s for a whole request): how long the service holds it.
 */
import { connect } from 'node:net';
import { join } from 'node:path';
import { spawnService, slowUpload } from '../test/child_service';
import { figure, probe } from './probe_kit';

await probe(async (scratch) => {
  const child = await spawnService(join(scratch, 'data'));
  const token = await child.userWithToken('tim');
  const { hostname, port } = new URL(child.url);
  const started = Date.now();
  const ended = await new Promise<{ ms: number; received: string }>((resolve) => {
    let received = '';
    const socket = connect(Number(port), hostname, () => socket.write(slowUpload(token, 1000)));
    const timer = setInterval(() => socket.writable && socket.write('x'), 20_000);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ ms: Date.now() - started, received });
    });
  });
  child.child.kill('SIGTERM');
  await child.exited;
  figure('seconds a trickled body held its connection', Math.round(ended.ms / 1000), 60);
  figure('trickled body not answered 408', /^HTTP\/1.1 408/.test(ended.received) ? 0 : 1, 0);
});
