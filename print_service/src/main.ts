import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import QRCode from 'qrcode';
import { formatCents } from 'blocs_pagewell';
import {
  dataDirOf,
  databaseUrlOf,
  documentsDirOf,
  serveConfig,
  shownDatabaseUrl,
  timeZoneOf,
  type Flags,
} from './config';
import { consoleLog } from './log';
import { makeScanPdf } from './pdf/scan_page';
import { sniffPdf } from './pdf/pdf_facts';
import { isPrinterAddress, parseDeviceId } from './rules';
import { newPassword } from './secrets';
import { openServices, type Services } from './services/services';
import { copySqliteToPostgres } from './store/copy_to_postgres';
import { DATABASE_FILE } from './store/store';
import { serviceText } from './texts/service_texts';

const USAGE = `Pagewell print service

usage: main.ts <command> [options]

  serve                         run the print service and the payment service
      --host H                  interface (PRINT_SERVICE_HOST, default 127.0.0.1)
      --port P                  REST port (PRINT_SERVICE_PORT, default 8787)
      --payment-port P          payment service port (PRINT_SERVICE_PAYMENT_PORT, default 8788)
      --payment-host H          payment stand-in's interface (PRINT_SERVICE_PAYMENT_HOST, default 127.0.0.1)
      --data DIR                data folder (PRINT_SERVICE_DATA, default print_service/data)
      --documents-dir DIR       documents and previews, shared by instances (PRINT_SERVICE_DOCUMENTS_DIR, default in the data folder)
      --database-url URL        PostgreSQL database instead of the data folder's SQLite file, e.g.
                                postgres://user:password@host:5432/pagewell (PRINT_SERVICE_DATABASE_URL)
      --web-root DIR            built web app served at "/" (PRINT_SERVICE_WEB_ROOT)
      --app-origin O[,O…]       origins allowed by CORS (PRINT_SERVICE_APP_ORIGIN)
      --payment-url URL         payment service address used in links (PRINT_SERVICE_PAYMENT_URL)
      --extra-origin O[,O…]     origins the served app may also reach and frame (PRINT_SERVICE_EXTRA_ORIGIN)
      --trust-proxy A[,A…]      proxies (addresses, CIDR ranges) whose X-Forwarded-For is believed (PRINT_SERVICE_TRUST_PROXY, default none)
      --login-failures-per-pair N     failed logins of a name from one address in 15 min, then 429 (…_LOGIN_FAILURES_PER_PAIR, default 10)
      --login-failures-per-name N     failed logins per name in 15 min, then slowed down but for known devices (…_PER_NAME, default 10)
      --login-failures-per-address N  failed logins per address in 15 min, then slowed down (…_PER_ADDRESS, default 100)
      --login-failures-per-card N     failed PINs per print card in 24 h (…_PER_CARD, default 5)
      --lock-ttl SECONDS        printer queue lock without renewal (PRINT_SERVICE_LOCK_TTL, default 120)
      --max-upload-mb N         largest upload (PRINT_SERVICE_MAX_UPLOAD_MB, default 100)
      --admin-key KEY           enable the loopback admin endpoint /admin (PRINT_SERVICE_ADMIN_KEY)
      --log-level L             debug, info, warn, error, silent (PRINT_SERVICE_LOG_LEVEL, default info)
      --quota-mb N              documents one user may keep (PRINT_SERVICE_QUOTA_MB, default 1024)
      --pdf-time-limit SECONDS  longest analysis or image copy of one document (PRINT_SERVICE_PDF_TIME_LIMIT, default 45)
      --pdf-max-pages N         most pages of a document (PRINT_SERVICE_PDF_MAX_PAGES, default 1000)
      --pdf-memory-mb N         memory of one PDF process (PRINT_SERVICE_PDF_MEMORY_MB, default 1024)
      --memory-budget-mb N      memory of the service with its PDF processes (PRINT_SERVICE_MEMORY_BUDGET_MB, default 3072)
      --header-timeout SECONDS  time for a request's headers (PRINT_SERVICE_HEADER_TIMEOUT, default 20)
      --body-timeout SECONDS    longest pause within a body (PRINT_SERVICE_BODY_TIMEOUT, default 30)
      --min-body-rate-kb N      slowest body: complete within the body time-out plus its length at N KiB/s (PRINT_SERVICE_MIN_BODY_RATE_KB, default 16)
      --request-timeout SECONDS time for a whole request (PRINT_SERVICE_REQUEST_TIMEOUT, default 300)
      --keep-alive-timeout SECONDS  idle kept-alive connection (PRINT_SERVICE_KEEP_ALIVE_TIMEOUT, default 5)
      --token-lifetime-days N   login tokens end this long after sign-in (PRINT_SERVICE_TOKEN_LIFETIME_DAYS, default 180)
      --token-idle-days N       ... or this long after their last use (PRINT_SERVICE_TOKEN_IDLE_DAYS, default 30)
      --shutdown-deadline SECONDS   wait at shutdown before cutting off (PRINT_SERVICE_SHUTDOWN_DEADLINE, default 10)
      --print-time-limit SECONDS    time for a printer to finish a print before it is refunded (PRINT_SERVICE_PRINT_TIME_LIMIT, default 900)
      --time-zone Z             the shop's time zone, e.g. Europe/Berlin (PRINT_SERVICE_TIME_ZONE, default the machine's)
                                demo password on first start: PRINT_SERVICE_DEMO_PASSWORD
  create-user NAME [--password P] [--email E] [--credit CENTS] [--card]
  reset-password NAME [--password P]   new password (generated unless given); ends the account's sign-ins
  new-pin NAME                  a print card for the account, or a new PIN for its card
  add-credit NAME CENTS [--description TEXT]
  mint-code --cents CENTS [--count N] [--qr-dir DIR]
  scan DEVICE_ID [--file PDF]   deliver a scan to the holder of the printer's queue lock
  add-printer DEVICE_ID --name N --place P [--ipp URI]
                                add a printer; without --ipp a virtual one (prints are only booked)
  set-printer DEVICE_ID [--name N] [--place P] [--ipp URI | --no-ipp]
  remove-printer DEVICE_ID      refused while a print is on its way there or its queue is locked
  list-printers                 device id, name, place, address, state and reasons, lock holder
  copy-to-postgres --database-url URL
                                copy every row of the data folder's SQLite database, ids and all,
                                into an empty PostgreSQL database (documents stay in their folder)
  openapi [--out FILE] [--admin]  write the OpenAPI description of the REST interface and the
                                payment service (with --admin: of the administration instead)
      --server ORIGIN           the print service's address in it (default from --host and --port)
      --payment-url URL         the payment service's address in it (default as serve uses it)

Every command but serve and openapi also takes --data DIR (or PRINT_SERVICE_DATA) and works only
on a data folder that the service has already started in, --database-url URL where its tables
are in PostgreSQL, and --documents-dir DIR where the service keeps its documents apart;
--time-zone sets the zone of the date on a generated scan.
`;

const OPTIONS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'payment-port': { type: 'string' },
  'payment-host': { type: 'string' },
  'extra-origin': { type: 'string' },
  'trust-proxy': { type: 'string' },
  'login-failures-per-pair': { type: 'string' },
  'login-failures-per-name': { type: 'string' },
  'login-failures-per-address': { type: 'string' },
  'login-failures-per-card': { type: 'string' },
  data: { type: 'string' },
  'documents-dir': { type: 'string' },
  'database-url': { type: 'string' },
  'web-root': { type: 'string' },
  'app-origin': { type: 'string' },
  'payment-url': { type: 'string' },
  'lock-ttl': { type: 'string' },
  'max-upload-mb': { type: 'string' },
  'admin-key': { type: 'string' },
  'log-level': { type: 'string' },
  'quota-mb': { type: 'string' },
  'pdf-time-limit': { type: 'string' },
  'pdf-max-pages': { type: 'string' },
  'pdf-memory-mb': { type: 'string' },
  'memory-budget-mb': { type: 'string' },
  'header-timeout': { type: 'string' },
  'body-timeout': { type: 'string' },
  'request-timeout': { type: 'string' },
  'min-body-rate-kb': { type: 'string' },
  'keep-alive-timeout': { type: 'string' },
  'shutdown-deadline': { type: 'string' },
  'token-lifetime-days': { type: 'string' },
  'token-idle-days': { type: 'string' },
  'time-zone': { type: 'string' },
  password: { type: 'string' },
  email: { type: 'string' },
  credit: { type: 'string' },
  card: { type: 'boolean' },
  description: { type: 'string' },
  cents: { type: 'string' },
  count: { type: 'string' },
  'qr-dir': { type: 'string' },
  file: { type: 'string' },
  name: { type: 'string' },
  place: { type: 'string' },
  ipp: { type: 'string' },
  'no-ipp': { type: 'boolean' },
  'print-time-limit': { type: 'string' },
  out: { type: 'string' },
  admin: { type: 'boolean' },
  server: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Marks a mistake in how the command was called. The final handler adds a hint to --help and exits
 * with 2 for it, where other failures exit with 1.
 */
class UsageError extends Error {}

function integer(text: string | undefined, what: string): number {
  // The pattern is stricter than Number, which would also take "", "1e3" or "2.5". A minus sign
  // passes, so a caller that needs a lower limit checks it itself, as mint-code does.
  if (text === undefined || !/^-?\d+$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  return Number(text);
}

const say = (line: string): void => {
  process.stdout.write(line + '\n');
};

/** Notes for the operator go to stderr, so that a command's own output stays easy to read by scripts. */
const note = (line: string): void => {
  process.stderr.write(line + '\n');
};

/**
 * Opens an existing data folder for a command: it names the folder it works on and refuses a
 * folder the service has never started in, rather than quietly making a new one.
 */
async function withServices<T>(flags: Flags, work: (services: Services) => Promise<T>): Promise<T> {
  const dataDir = resolve(dataDirOf(flags, process.env));
  const databaseUrl = databaseUrlOf(flags, process.env);
  if (!existsSync(databaseUrl === undefined ? join(dataDir, DATABASE_FILE) : dataDir))
    throw new UsageError(`no data folder at ${dataDir}; start the service first or give --data`);
  note(`data folder: ${dataDir}`);
  if (databaseUrl !== undefined) note(`database: ${shownDatabaseUrl(databaseUrl)}`);
  const documentsDir = documentsDirOf(flags, process.env);
  if (documentsDir !== undefined) note(`documents folder: ${resolve(documentsDir)}`);
  const services = await openServices({
    dataDir,
    documentsDir: documentsDir === undefined ? undefined : resolve(documentsDir),
    databaseUrl,
    log: consoleLog('warn'),
    timeZone: timeZoneOf(flags, process.env),
  });
  try {
    return await work(services);
  } finally {
    await services.close();
  }
}

/** A printer's IPP address as given on the command line; none when not given. */
function printerAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const uri = text.trim();
  if (!isPrinterAddress(uri))
    throw new UsageError(
      '--ipp must be an ipp://, ipps://, http:// or https:// address of a printer or a CUPS queue',
    );
  return uri;
}

function refusePrinterOutcome(outcome: string, deviceId: number, uri: string | null | undefined): void {
  if (outcome === 'exists') throw new UsageError(`a printer ${deviceId} exists already`);
  if (outcome === 'unknown') throw new UsageError(`no printer ${deviceId}`);
  if (outcome === 'unreachable') throw new UsageError(`the printer at ${uri} does not answer over IPP`);
  if (outcome === 'no_pdf') throw new UsageError(`the printer at ${uri} does not take PDF documents`);
}

async function serve(flags: Flags): Promise<void> {
  const config = serveConfig(flags, process.env);
  // The HTTP servers are loaded only for this command, so the other commands start quickly.
  const { startPrintService, isLoopback, DEFAULT_SHUTDOWN_DEADLINE_MS } = await import('./server');
  const service = await startPrintService({ ...config, adminKey: config.adminKey ?? false, warmUp: true });
  say(`print service:   ${service.apiUrl}`);
  say(`payment service: ${service.paymentUrl}`);
  if (!isLoopback(config.paymentHost)) {
    process.stderr.write(
      `\nWARNING: the payment stand-in listens on ${config.paymentHost}, beyond this computer.\n` +
        'It books credit without any money: whoever reaches it can top up any account.\n' +
        'Use it like this only on a network where that is wanted.\n\n',
    );
  }
  say(`data folder:     ${resolve(config.dataDir)}`);
  if (config.documentsDir) say(`documents:       ${resolve(config.documentsDir)}`);
  if (config.databaseUrl) say(`database:        ${shownDatabaseUrl(config.databaseUrl)}`);
  if (config.webRoot) say(`web app:         ${service.url}/`);
  if (service.adminKey) say(`admin endpoint:  ${service.url}/admin (loopback, X-Admin-Key)`);
  if (service.demo?.created) {
    const source = config.demoPassword
      ? 'from PRINT_SERVICE_DEMO_PASSWORD'
      : `generated: ${service.demo.password}`;
    say(`demo account "${service.demo.name}" created, password ${source}`);
    if (service.demo.card)
      say(`demo print card: number ${service.demo.card.card}, PIN ${service.demo.card.pin} (shown only now)`);
  }
  const deadlineMs = config.shutdownDeadlineMs ?? DEFAULT_SHUTDOWN_DEADLINE_MS;
  const stop = () => {
    // The close cuts off what is still open at the deadline; should anything still hang, the
    // process ends anyway a little later.
    setTimeout(() => process.exit(1), deadlineMs + 5000).unref();
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        note(`shutdown failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Copies the data folder's tables into PostgreSQL and names each table's count. The service is
 * best stopped meanwhile: what it writes after the copy has read the folder stays behind.
 */
async function copyToPostgres(flags: Flags): Promise<void> {
  const dataDir = resolve(dataDirOf(flags, process.env));
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) throw new UsageError(`no data folder at ${dataDir}; give --data`);
  const url = databaseUrlOf(flags, process.env);
  if (url === undefined)
    throw new UsageError('copy-to-postgres needs --database-url (or PRINT_SERVICE_DATABASE_URL)');
  note(`data folder: ${dataDir}`);
  note(`database: ${shownDatabaseUrl(url)}`);
  for (const { table, rows } of await copySqliteToPostgres(file, url)) say(`${table.padEnd(18)} ${rows}`);
  note(
    `copied; the documents stay in ${resolve(documentsDirOf(flags, process.env) ?? dataDir)}: ` +
      'give the service that folder (--data, or --documents-dir where they are moved to)',
  );
}

async function run(argv: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args: argv,
    options: OPTIONS,
    allowPositionals: true,
    strict: true,
  });
  const flags = values as Flags;
  const [command, ...args] = positionals;
  if (values.help || !command) {
    say(USAGE);
    return;
  }
  switch (command) {
    case 'serve':
      return serve(flags);
    case 'create-user': {
      const [name] = args;
      if (!name) throw new UsageError('create-user needs a name');
      const password = values.password ?? newPassword();
      await withServices(flags, async (services) => {
        const outcome = await services.accounts.register({ name, password, email: values.email });
        if (outcome === 'taken') throw new UsageError(`the name "${name}" is taken`);
        if (outcome === 'refused')
          throw new UsageError('name (2-32 characters, no blank, "/", ".", ":") or password (6-32) refused');
        if (outcome === 'bad_email') throw new UsageError('malformed e-mail address');
        const user = await services.store.users.byName(name);
        if (!user) throw new Error('user missing after creation');
        if (values.credit)
          await services.credit.addCredit(user.id, integer(values.credit, 'credit'), 'Startguthaben');
        say(`user ${user.name} created with id ${user.id}`);
        if (values.card) {
          const issued = await services.accounts.issueCard(user.id);
          say(`card ${issued.card}, PIN ${issued.pin} (kept only as a hash: note it now)`);
        }
        if (!values.password) say(`password: ${password}`);
      });
      return;
    }
    case 'reset-password': {
      const [name] = args;
      if (!name) throw new UsageError('reset-password needs a name');
      const password = values.password ?? newPassword();
      await withServices(flags, async (services) => {
        const user = await services.store.users.byName(name);
        if (!user) throw new UsageError(`no user "${name}"`);
        if ((await services.accounts.setPassword(user.id, password)) === 'refused')
          throw new UsageError('password refused: 6 to 32 printable characters');
        say(`password of ${user.name} reset; every sign-in of the account has ended`);
        if (!values.password) say(`new password: ${password}`);
      });
      return;
    }
    case 'new-pin': {
      const [name] = args;
      if (!name) throw new UsageError('new-pin needs a name');
      await withServices(flags, async (services) => {
        const user = await services.store.users.byName(name);
        if (!user) throw new UsageError(`no user "${name}"`);
        const issued = await services.accounts.issueCard(user.id);
        say(`card ${issued.card}, PIN ${issued.pin} (kept only as a hash: note it now)`);
      });
      return;
    }
    case 'add-credit': {
      const [name, cents] = args;
      if (!name) throw new UsageError('add-credit needs a name and an amount in cents');
      const amount = integer(cents, 'amount in cents');
      await withServices(flags, async (services) => {
        const user = await services.store.users.byName(name);
        if (!user) throw new UsageError(`no user "${name}"`);
        await services.credit.addCredit(
          user.id,
          amount,
          values.description || serviceText(await services.store.users.language(user.id), 'journal.counter'),
        );
        say(`credit of ${user.name}: ${formatCents(await services.store.journal.credit(user.id))} €`);
      });
      return;
    }
    case 'mint-code': {
      const cents = integer(values.cents, '--cents');
      const count = values.count === undefined ? 1 : integer(values.count, '--count');
      if (cents < 1 || count < 1 || count > 1000)
        throw new UsageError('--cents must be positive, --count 1 to 1000');
      await withServices(flags, async (services) => {
        const dir = resolve(values['qr-dir'] ?? join(dataDirOf(flags, process.env), 'codes'));
        await mkdir(dir, { recursive: true });
        for (const code of await services.credit.mintCodes(count, cents)) {
          // The app posts a scanned code unchanged as the JSON body, so the QR code holds the JSON string.
          const file = join(dir, `${code}.png`);
          await QRCode.toFile(file, JSON.stringify(code), { margin: 2, width: 320 });
          say(`${code}  ${formatCents(cents)} €  ${file}`);
        }
      });
      return;
    }
    case 'scan': {
      const deviceId = parseDeviceId(args[0] ?? '');
      if (deviceId === null) throw new UsageError('scan needs a five-digit device id');
      await withServices(flags, async (services) => {
        const bytes = values.file
          ? await readFile(values.file)
          : await makeScanPdf(deviceId, services.store.shopTime.german(services.store.clock()));
        if (sniffPdf(bytes) !== 'pdf') throw new UsageError('the file is not a complete PDF document');
        const outcome = await services.printing.deliverScan(deviceId, bytes);
        if (outcome === 'no_printer') throw new UsageError(`no printer ${deviceId}`);
        if (outcome === 'not_locked') throw new UsageError(`nobody holds the queue of printer ${deviceId}`);
        // Converted here, or by a running service on the same database that took it first.
        await services.jobs.queue.whenDone(outcome.uid);
        const user = await services.store.users.byId(outcome.userId);
        say(`scan delivered to ${user?.name ?? outcome.userId} (task ${outcome.uid})`);
      });
      return;
    }
    case 'add-printer': {
      const deviceId = parseDeviceId(args[0] ?? '');
      if (deviceId === null) throw new UsageError('add-printer needs a five-digit device id');
      const name = values.name?.trim();
      const place = values.place?.trim();
      if (!name || !place) throw new UsageError('add-printer needs --name and --place');
      const uri = printerAddress(values.ipp);
      await withServices(flags, async (services) => {
        const printer = { device_id: deviceId, name, location: place };
        const outcome = uri
          ? await services.printing.addIppPrinter({ ...printer, ipp_uri: uri })
          : (await services.printing.addPrinter(printer))
            ? 'ok'
            : 'exists';
        refusePrinterOutcome(outcome, deviceId, uri);
        say(`printer ${deviceId} added${uri ? ` at ${uri}` : ' (virtual)'}`);
      });
      return;
    }
    case 'set-printer': {
      const deviceId = parseDeviceId(args[0] ?? '');
      if (deviceId === null) throw new UsageError('set-printer needs a five-digit device id');
      if (values.ipp !== undefined && values['no-ipp']) throw new UsageError('give either --ipp or --no-ipp');
      const change: { name?: string; location?: string; ipp_uri?: string | null } = {};
      if (values.name !== undefined) {
        if (!values.name.trim()) throw new UsageError('--name must not be empty');
        change.name = values.name.trim();
      }
      if (values.place !== undefined) {
        if (!values.place.trim()) throw new UsageError('--place must not be empty');
        change.location = values.place.trim();
      }
      if (values.ipp !== undefined) change.ipp_uri = printerAddress(values.ipp);
      if (values['no-ipp']) change.ipp_uri = null;
      if (Object.keys(change).length === 0)
        throw new UsageError('set-printer needs --name, --place, --ipp or --no-ipp');
      await withServices(flags, async (services) => {
        refusePrinterOutcome(await services.printing.setPrinter(deviceId, change), deviceId, change.ipp_uri);
        say(`printer ${deviceId} changed`);
      });
      return;
    }
    case 'remove-printer': {
      const deviceId = parseDeviceId(args[0] ?? '');
      if (deviceId === null) throw new UsageError('remove-printer needs a five-digit device id');
      await withServices(flags, async (services) => {
        const outcome = await services.printing.removePrinter(deviceId);
        if (outcome === 'unknown') throw new UsageError(`no printer ${deviceId}`);
        if (outcome === 'busy') throw new UsageError(`printer ${deviceId} still has prints on their way`);
        if (outcome === 'locked')
          throw new UsageError(`the queue of printer ${deviceId} is locked by a user`);
        say(`printer ${deviceId} removed`);
      });
      return;
    }
    case 'openapi': {
      const config = serveConfig(flags, process.env);
      const { describeService } = await import('./describe_service');
      const description = await describeService({
        origin: values.server?.replace(/\/$/, '') ?? `http://${config.host}:${config.port}`,
        paymentUrl: config.paymentPublicUrl ?? `http://${config.paymentHost}:${config.paymentPort}`,
      });
      const text = JSON.stringify(values.admin ? description.admin : description.rest, null, 2) + '\n';
      if (values.out) {
        await mkdir(dirname(resolve(values.out)), { recursive: true });
        await writeFile(values.out, text);
        note(`written to ${resolve(values.out)}`);
      } else process.stdout.write(text);
      return;
    }
    case 'copy-to-postgres':
      return copyToPostgres(flags);
    case 'list-printers':
      await withServices(flags, async (services) => {
        for (const p of await services.printing.adminPrinters()) {
          const lock = await services.store.printers.activeLock(p.deviceId);
          const holder = lock
            ? `locked by ${(await services.store.users.byId(lock.user_id))?.name ?? lock.user_id}`
            : 'free';
          const state = [p.state, ...(p.reasons.length ? [`(${p.reasons.join(', ')})`] : [])].join(' ');
          say(
            `${p.deviceId}  ${p.name.padEnd(22)} ${p.place.padEnd(24)} ${(p.ippUri ?? 'virtual').padEnd(40)} ${state.padEnd(26)} ${holder}`,
          );
        }
      });
      return;
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

// Everything this program writes in the data folder is for the service's user alone.
process.umask(0o077);

run(process.argv.slice(2)).catch((err: unknown) => {
  // Errors from parseArgs are plain errors known only by their code, so they are matched by its
  // prefix alongside UsageError.
  const usage =
    err instanceof UsageError ||
    (err instanceof Error && 'code' in err && String(err.code).startsWith('ERR_PARSE_ARGS'));
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n${usage ? 'see --help\n' : ''}`);
  process.exit(usage ? 2 : 1);
});
