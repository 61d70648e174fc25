export {
  startPrintService,
  API_BASE,
  DEMO_NAME,
  DEFAULT_MAX_UPLOAD_BYTES,
  type PrintServiceOptions,
  type RunningPrintService,
  type DemoAccount,
} from './server';
export { DEFAULT_LOCK_TTL_MS, ServiceCore } from './service_core';
export { SEED_PRINTERS } from './store/printers_repo';
export type { Clock } from './clock';
