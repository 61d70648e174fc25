/**
 * Stoplight's Prism as a validating proxy in front of the local services: every request and
 * answer that passes is checked against the service's own OpenAPI description, and each
 * violation is reported (and, with --errors, turned into a 422 or 500 answer the test sees).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const PRISM = fileURLToPath(new URL('../../node_modules/.bin/prism', import.meta.url));

interface Operation {
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, unknown> }>;
}

interface Document {
  servers?: { url: string }[];
  paths: Record<string, { servers?: { url: string }[] } & Record<string, unknown>>;
  [key: string]: unknown;
}

const TEXT = /^(application\/(?:[\w.+-]+\+)?json|text\/.*|application\/x-www-form-urlencoded)$/;

/**
 * The operations Prism cannot pass on unchanged (its proxy reads every body as text and its
 * forwarder follows redirects): those with a body of another type than text or JSON, either
 * way, and those that redirect. Each as a method and a pattern of the request path.
 */
function aroundPrism(document: Document): { method: string; path: RegExp }[] {
  return Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item)
      .filter(([, operation]) => typeof operation === 'object' && operation && 'responses' in operation)
      .filter(([, operation]) => {
        const { requestBody, responses } = operation as Operation;
        const types = [
          ...Object.keys(requestBody?.content ?? {}),
          ...Object.values(responses).flatMap((answer) => Object.keys(answer.content ?? {})),
        ];
        return (
          types.some((type) => !TEXT.test(type)) ||
          Object.keys(responses).some((s) => s.startsWith('3') && s !== '304')
        );
      })
      .map(([method]) => ({
        method: method.toUpperCase(),
        path: new RegExp(`^${path.replace(/\{\w+\}/g, '[^/]+')}(?:\\?|$)`),
      })),
  );
}

/** `count` distinct ports that were free a moment ago, for servers that must be named before they start. */
export async function freePorts(count: number): Promise<number[]> {
  const probes = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    probes.map(
      (probe) =>
        new Promise<number>((resolve, reject) => {
          probe.once('error', reject);
          probe.listen(0, '127.0.0.1', () => resolve((probe.address() as { port: number }).port));
        }),
    ),
  );
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

/**
 * The two documents Prism can proxy by: it matches a request's path against the paths as they
 * stand, ignoring the servers' base paths, so the REST paths get their base in front, and the
 * payment service's paths (those with servers of their own) go into a document of their own.
 */
export function proxyDocuments(served: Document, apiBase: string): { rest: Document; payment: Document } {
  const entries = Object.entries(served.paths);
  const own = entries.filter(([, item]) => !item.servers);
  const payment = entries
    .filter(([, item]) => item.servers)
    .map(([path, { servers: _servers, ...item }]) => [path, item] as const);
  return {
    rest: {
      ...served,
      servers: undefined,
      paths: Object.fromEntries(own.map(([p, item]) => [apiBase + p, item])),
    },
    payment: { ...served, servers: undefined, paths: Object.fromEntries(payment) },
  };
}

export interface ContractProxy {
  url: string;
  stop(): Promise<void>;
}

/**
 * A plain pass-through on `port` that sends the requests of `around` straight to `upstream`
 * and all others to Prism.
 */
function startRouter(
  port: number,
  prism: string,
  upstream: string,
  around: { method: string; path: RegExp }[],
) {
  const server = createHttpServer((request, response) => {
    // A browser asks any page's server for its icon; that is no call of the interface.
    const direct =
      request.url === '/favicon.ico' ||
      around.some((o) => o.method === request.method && o.path.test(request.url ?? ''));
    const target = new URL(request.url ?? '/', direct ? upstream : prism);
    const forwarded = httpRequest(
      target,
      { method: request.method, headers: { ...request.headers, host: target.host } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => response.destroy());
    request.pipe(forwarded);
  });
  return new Promise<{ stop(): Promise<void> }>((resolve) => {
    server.listen(port, '127.0.0.1', () =>
      resolve({
        stop: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}

// Prism's log marks each violation and each refused exchange with one of these.
const VIOLATION = /✖\s+error|⚠\s+warning|Violation/;

/**
 * Starts Prism in front of `upstream`, checking against `document`, behind a router on `port`
 * that sends only what Prism cannot carry around it; reports each violation.
 */
export async function startContractProxy(options: {
  name: string;
  document: Document;
  upstream: string;
  /** Where the proxy is reached, and where Prism behind it listens. */
  port: number;
  prismPort: number;
  folder: string;
  onViolation: (line: string) => void;
}): Promise<ContractProxy> {
  const file = join(options.folder, `${options.name}.openapi.json`);
  writeFileSync(file, JSON.stringify(options.document));
  const { prismPort } = options;
  const child: ChildProcess = spawn(
    PRISM,
    ['proxy', file, options.upstream, '--port', String(prismPort), '--host', '127.0.0.1', '--errors'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Prism must not outlive this process, however it ends.
  const end = () => child.kill('SIGTERM');
  process.once('exit', end);
  let started = false;
  const early: string[] = [];
  await new Promise<void>((resolve, reject) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        if (!started && line.includes('Prism is listening')) {
          started = true;
          resolve();
        } else if (!started) early.push(line);
        else if (VIOLATION.test(line)) options.onViolation(`${options.name}: ${line}`);
      });
    }
    child.once('exit', (code) =>
      reject(new Error(`Prism (${options.name}) ended early (${code}):\n${early.slice(-20).join('\n')}`)),
    );
  });
  const router = await startRouter(
    options.port,
    `http://127.0.0.1:${prismPort}`,
    options.upstream,
    aroundPrism(options.document),
  );
  return {
    url: `http://127.0.0.1:${options.port}`,
    async stop() {
      await router.stop();
      process.off('exit', end);
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}
