export { isLoopback, DEFAULT_MAX_UPLOAD_BYTES, type PrintServiceOptions } from './server';
export { buildPrintServiceApp, API_BASE } from './print_service_app';
export { buildPaymentApp } from './payment_app';
export { DEMO_NAME, type DemoAccount } from './demo_account';
export { openServices, type Services } from './services/services';
export { DEFAULT_LOCK_TTL_MS } from './services/printing_service';
export { SEED_PRINTERS } from './store/printers_repo';
export type { Clock } from './clock';
// The other workspaces' scripts, tests and benchmarks start the service here and use the test
// kit's handles (accounts made directly, the queue awaited, the store read); once they import
// `startServiceKit` from "print_service/test_kit", this becomes `./server`'s start function.
export {
  startServiceKit as startPrintService,
  type ServiceKit as RunningPrintService,
} from '../test/service_kit';
