import type { Generated } from 'kysely';

/** The service's tables as the queries see them; integers come back as numbers on both databases. */
export interface Schema {
  users: UsersTable;
  tokens: TokensTable;
  jobs: JobsTable;
  upload_tasks: UploadTasksTable;
  printers: PrintersTable;
  printer_locks: PrinterLocksTable;
  prints: PrintsTable;
  journal: JournalTable;
  credit_codes: CreditCodesTable;
  payments: PaymentsTable;
  meta: MetaTable;
  idempotency_keys: IdempotencyKeysTable;
  job_versions: JobVersionsTable;
  login_failures: LoginFailuresTable;
  refused_tasks: RefusedTasksTable;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string | null;
  password_hash: string;
  card: number | null;
  /** A PIN in clear, as an older version kept it; replaced by `pin_hash` at start. */
  pin: number | null;
  pin_hash: string | null;
  options: string;
  created: number;
  language: Generated<string>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  user_agent: string;
  ip: string;
  location: string;
  created: number;
  updated: number;
}

export interface JobsTable {
  id: Generated<number>;
  user_id: number;
  /** Seconds since the epoch. */
  timestamp: number;
  filename: string;
  title: string;
  pagecount: number;
  colored: number;
  a3: number;
  landscape: number;
  options: string;
  file_key: string;
  scanned_at: number | null;
  bytes: Generated<number>;
}

export interface UploadTasksTable {
  uid: string;
  user_id: number;
  filename: string;
  kind: 'upload' | 'scan' | 'image_copy';
  file_key: string;
  scanned_at: number | null;
  created: number;
  bytes: Generated<number>;
  pages: Generated<number>;
  attempts: Generated<number>;
  /** The claim of the instance converting the task, and until when it holds (ms). */
  claimed_by: string | null;
  claimed_until: number | null;
}

interface PrintersTable {
  device_id: number;
  name: string;
  location: string;
  ipp_uri: string | null;
  capabilities: string | null;
}

interface PrinterLocksTable {
  device_id: number;
  user_id: number;
  uid: string;
  expires_at: number;
  token_id: number | null;
}

interface PrintsTable {
  id: Generated<number>;
  device_id: number;
  user_id: number;
  filename: string;
  options: string;
  price: number;
  is_copy: number;
  created: number;
  state: Generated<'sending' | 'processing' | 'completed' | 'refunded'>;
  job_id: number | null;
  held_job: string | null;
  description: Generated<string>;
  ipp_uri: string | null;
  ipp_job_id: number | null;
  deadline: number | null;
  /** The instance following the print, and until when its claim holds (ms). */
  followed_by: string | null;
  followed_until: number | null;
}

export interface JournalTable {
  id: Generated<number>;
  user_id: number;
  value: number;
  description: string;
  without_receipt: number;
  admin_id: number;
  created: number;
}

interface CreditCodesTable {
  code: string;
  value: number;
  created: number;
  redeemed_by: number | null;
  redeemed_at: number | null;
}

export interface PaymentsTable {
  uid: string;
  user_id: number;
  amount: number;
  status: 'open' | 'paid' | 'cancelled';
  created: number;
}

interface MetaTable {
  key: string;
  value: string;
}

interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  request: string;
  answer: string;
  created: number;
}

/** Per user, how often their jobs changed: moved by a trigger on jobs (PostgreSQL only). */
interface JobVersionsTable {
  user_id: number;
  version: number;
}

/** Failed sign-ins per key (a digest) within a window that ends at `ends_at` (PostgreSQL only). */
interface LoginFailuresTable {
  key: string;
  count: number;
  ends_at: number;
}

/** A refused document, listed to its user under a name that says so until `shown_until`. */
interface RefusedTasksTable {
  uid: string;
  user_id: number;
  filename: string;
  shown_until: number;
}
