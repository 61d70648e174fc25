export {
  isLoopback,
  startPrintService,
  DEFAULT_MAX_UPLOAD_BYTES,
  type PrintServiceOptions,
  type RunningPrintService,
} from './server';
export { buildPrintServiceApp, API_BASE } from './print_service_app';
export { buildPaymentApp } from './payment_app';
export { DEMO_NAME, type DemoAccount } from './demo_account';
export { openServices, type Services } from './services/services';
export { DEFAULT_LOCK_TTL_MS } from './services/printing_service';
export { SEED_PRINTERS } from './store/printers_repo';
export type { Clock } from './clock';
