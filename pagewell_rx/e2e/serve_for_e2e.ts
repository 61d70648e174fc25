/**
 * A fresh local print service on ephemeral ports, with the app built against it exactly as
 * `npm start` builds it. Prints one JSON line with the addresses, then runs until stopped.
 *
 * With PAGEWELL_E2E_CONTRACT set, the app reaches both services through Prism's validating
 * proxy instead; every violation is printed as a line starting with "violation: ".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_BASE } from 'print_service';
import { startServiceKit } from 'print_service/test_kit';
import { buildApp, localBuildSettings } from '../scripts/build_app';
import { freePorts, proxyDocuments, startContractProxy, type ContractProxy } from './contract_proxy';

const dataDir = mkdtempSync(join(tmpdir(), 'pagewell-e2e-data-'));
const webRoot = mkdtempSync(join(tmpdir(), 'pagewell-e2e-app-'));
const demoPassword = 'demo-pass-2024';
const contract = Boolean(process.env.PAGEWELL_E2E_CONTRACT);

const ports = contract ? await freePorts(5) : [];
const proxyPorts = contract
  ? { rest: ports[0]!, payment: ports[1]!, paymentUpstream: ports[2]!, prism: [ports[3]!, ports[4]!] }
  : null;
const proxyUrl = (port: number) => `http://127.0.0.1:${port}`;

const service = await startServiceKit({
  dataDir,
  port: 0,
  paymentPort: proxyPorts?.paymentUpstream ?? 0,
  webRoot,
  demoPassword,
  logLevel: 'silent',
  // As `npm start` runs it: the PDF workers start now, not behind the run's first upload.
  warmUp: true,
  // Through the proxies the app calls another origin, and the payment links lead through one.
  ...(proxyPorts && {
    extraAppOrigins: [proxyUrl(proxyPorts.rest)],
    paymentPublicUrl: proxyUrl(proxyPorts.payment),
  }),
});

const proxies: ContractProxy[] = [];
const contractFolder = proxyPorts ? mkdtempSync(join(tmpdir(), 'pagewell-e2e-contract-')) : null;
let apiOrigin = service.url;
let paymentOrigin = service.paymentUrl;
if (proxyPorts && contractFolder) {
  const folder = contractFolder;
  const served = await (await fetch(`${service.apiUrl}/openapi.json`)).json();
  const documents = proxyDocuments(served, API_BASE);
  const onViolation = (line: string) => process.stdout.write(`violation: ${line}\n`);
  const started = await Promise.all([
    startContractProxy({
      name: 'rest',
      document: documents.rest,
      upstream: service.url,
      port: proxyPorts.rest,
      prismPort: proxyPorts.prism[0]!,
      folder,
      onViolation,
    }),
    startContractProxy({
      name: 'payment',
      document: documents.payment,
      upstream: proxyUrl(proxyPorts.paymentUpstream),
      port: proxyPorts.payment,
      prismPort: proxyPorts.prism[1]!,
      folder,
      onViolation,
    }),
  ]);
  proxies.push(...started);
  apiOrigin = started[0].url;
  paymentOrigin = started[1].url;
}
await buildApp(
  localBuildSettings(apiOrigin, paymentOrigin, { PAGEWELL_HELP_URL: `${service.url}/help.html` }),
  webRoot,
);

process.stdout.write(
  `${JSON.stringify({ url: service.url, paymentUrl: service.paymentUrl, adminKey: service.adminKey, demoPassword, webRoot, dataDir })}\n`,
);

const stop = async (): Promise<void> => {
  // Open keep-alive connections of a browser must not keep the process alive.
  setTimeout(() => process.exit(0), 5000).unref();
  await Promise.all(proxies.map((proxy) => proxy.stop()));
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webRoot, { recursive: true, force: true });
  if (contractFolder) rmSync(contractFolder, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
