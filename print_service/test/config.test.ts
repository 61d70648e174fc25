import { describe, expect, test } from 'vitest';
import { DEFAULT_DATA_DIR, serveConfig, shownDatabaseUrl } from '../src/config';

describe('serveConfig', () => {
  test('defaults', () => {
    expect(serveConfig({}, {})).toEqual({
      host: '127.0.0.1',
      paymentHost: '127.0.0.1',
      port: 8787,
      paymentPort: 8788,
      dataDir: DEFAULT_DATA_DIR,
      webRoot: undefined,
      appOrigins: [],
      extraAppOrigins: [],
      loginLimits: {},
      paymentPublicUrl: undefined,
      lockTtlMs: undefined,
      maxUploadBytes: undefined,
      adminKey: undefined,
      demoPassword: undefined,
      logLevel: 'info',
      trustedProxies: [],
    });
  });

  test('environment variables, overridden by flags', () => {
    const env = {
      PRINT_SERVICE_PORT: '9000',
      PRINT_SERVICE_PAYMENT_PORT: '9001',
      PRINT_SERVICE_DATA: '/srv/data',
      PRINT_SERVICE_DOCUMENTS_DIR: '/mnt/shared',
      PRINT_SERVICE_APP_ORIGIN: 'http://a.local:5173/, http://b.local',
      PRINT_SERVICE_LOCK_TTL: '90',
      PRINT_SERVICE_MAX_UPLOAD_MB: '8',
      PRINT_SERVICE_DEMO_PASSWORD: 'demo-secret',
    };
    expect(serveConfig({}, env)).toMatchObject({
      port: 9000,
      paymentPort: 9001,
      dataDir: '/srv/data',
      documentsDir: '/mnt/shared',
      appOrigins: ['http://a.local:5173', 'http://b.local'],
      lockTtlMs: 90_000,
      maxUploadBytes: 8 * 1024 * 1024,
      demoPassword: 'demo-secret',
    });
    expect(
      serveConfig({ port: '9100', data: '/tmp/x', 'documents-dir': '/tmp/y', 'lock-ttl': '5' }, env),
    ).toMatchObject({
      port: 9100,
      dataDir: '/tmp/x',
      documentsDir: '/tmp/y',
      lockTtlMs: 5000,
    });
  });

  test('the database URL from PRINT_SERVICE_DATABASE_URL or --database-url; anything but postgres:// refused', () => {
    const url = 'postgres://shop:s3cret@db.local:5432/pagewell';
    expect(serveConfig({}, { PRINT_SERVICE_DATABASE_URL: url }).databaseUrl).toBe(url);
    expect(
      serveConfig({ 'database-url': 'postgresql://x@h/d' }, { PRINT_SERVICE_DATABASE_URL: url }).databaseUrl,
    ).toBe('postgresql://x@h/d');
    expect(serveConfig({}, {}).databaseUrl).toBeUndefined();
    expect(() => serveConfig({ 'database-url': 'mysql://u:s3cret@h/d' }, {})).toThrow(
      'database-url must be a postgres:// or postgresql:// address, not "mysql://u:***@h/d"',
    );
  });

  test.each([
    ['postgres://shop:s3cret@db.local:5432/pagewell', 'postgres://shop:***@db.local:5432/pagewell'],
    [
      'postgres://shop@db.local/pagewell?sslmode=require',
      'postgres://shop@db.local/pagewell?sslmode=require',
    ],
    ['postgres://:s%40cret@h/d', 'postgres://:***@h/d'],
    ['s3cret@db.local', '(not a readable URL)'],
  ])('the URL %s is shown as %s', (url, shown) => {
    expect(shownDatabaseUrl(url)).toBe(shown);
  });

  test('limits, quota, time-outs and shutdown deadline, in seconds and MiB', () => {
    const env = {
      PRINT_SERVICE_QUOTA_MB: '50',
      PRINT_SERVICE_BODY_TIMEOUT: '7',
      PRINT_SERVICE_PDF_MAX_PAGES: '300',
      PRINT_SERVICE_PRINT_TIME_LIMIT: '600',
    };
    const flags = {
      'pdf-time-limit': '2.5',
      'header-timeout': '4',
      'shutdown-deadline': '3',
      'body-timeout': '9',
    };
    expect(serveConfig(flags, env)).toMatchObject({
      storageQuotaBytes: 50 * 1024 * 1024,
      pdfLimits: { timeMs: 2500, pages: 300 },
      timeouts: { headersMs: 4000, bodyMs: 9000 },
      shutdownDeadlineMs: 3000,
      printing: { printTimeLimitMs: 600_000 },
    });
    expect(serveConfig({ 'print-time-limit': '30' }, env).printing).toEqual({ printTimeLimitMs: 30_000 });
    expect(serveConfig({}, {}).timeouts).toBeUndefined();
    expect(serveConfig({}, {}).printing).toBeUndefined();
  });

  test.each([
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.5 , 10.0.1.0/24,::1,fd00::/8', ['10.0.0.5', '10.0.1.0/24', '::1', 'fd00::/8']],
    ['0.0.0.0/0', ['0.0.0.0/0']],
  ])('trusts the proxies %j', (list, trusted) => {
    expect(serveConfig({}, { PRINT_SERVICE_TRUST_PROXY: list }).trustedProxies).toEqual(trusted);
    expect(
      serveConfig({ 'trust-proxy': list }, { PRINT_SERVICE_TRUST_PROXY: '10.9.9.9' }).trustedProxies,
    ).toEqual(trusted);
  });

  test.each([
    ['proxy.uni.example', 'proxy.uni.example'],
    ['10.0.0.5,', ''],
    ['10.0.0.0/33', '10.0.0.0/33'],
    ['fd00::/129', 'fd00::/129'],
    ['10.0.0.0/8/8', '10.0.0.0/8/8'],
    ['10.0.0.0/', '10.0.0.0/'],
    ['10.0.0.0/+8', '10.0.0.0/+8'],
    ['loopback', 'loopback'],
    ['10.0.0.256', '10.0.0.256'],
  ])('refuses the proxy list %j', (list, entry) => {
    expect(() => serveConfig({ 'trust-proxy': list }, {})).toThrow(
      `trust-proxy must list IP addresses or CIDR ranges (such as 10.0.0.5,10.0.1.0/24), not "${entry}"`,
    );
  });

  test.each([
    [{ 'quota-mb': '-1' }, /quota-mb/],
    [{ 'request-timeout': 'lang' }, /request-timeout/],
    [{ port: 'eighty' }, /port/],
    [{ 'payment-port': '70000' }, /payment-port/],
    [{ 'lock-ttl': '0' }, /lock-ttl/],
    [{ 'print-time-limit': 'bald' }, /print-time-limit/],
    [{ 'log-level': 'loud' }, /log level/],
  ])('refuses %j', (flags, message) => {
    expect(() => serveConfig(flags, {})).toThrow(message);
  });
});
