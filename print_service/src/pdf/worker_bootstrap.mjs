// Worker threads do not inherit a TypeScript loader under every runner, so each worker
// registers tsx itself before it loads its TypeScript entry.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
