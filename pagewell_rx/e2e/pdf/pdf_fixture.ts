import { expect, type Page } from '@playwright/test';
import { e2eService, type Account } from '../joblist/joblist_fixture';

/** A token of the account, signed in from outside the browser like a second device. */
export async function serviceToken(account: Account): Promise<string> {
  const answer = await fetch(`${e2eService().url}/api/v1/user/tokens`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Basic ${Buffer.from(`${account.name}:${account.password}`).toString('base64')}`,
    },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as string;
}

async function api(token: string, method: string, path: string): Promise<Response> {
  return fetch(`${e2eService().url}/api/v1${path}`, { method, headers: { 'X-Api-Key': token } });
}

/** The id of the account's only job. */
export async function onlyJobId(token: string): Promise<number> {
  const jobs = (await (await api(token, 'GET', '/jobs')).json()) as { id: number }[];
  expect(jobs).toHaveLength(1);
  return jobs[0]!.id;
}

/** The document the service hands out for the job. */
export async function servicePdf(token: string, id: number): Promise<Buffer> {
  const answer = await api(token, 'GET', `/jobs/${id}/pdf`);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

export async function deleteJob(token: string, id: number): Promise<void> {
  const answer = await api(token, 'DELETE', `/jobs/${id}`);
  expect(answer.ok).toBe(true);
}

/**
 * Records the text of every notice as it comes on screen, in order, so that a test can tell two
 * notices of the same text apart and see what came first.
 */
export async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            seen.push(String((node as HTMLIonToastElement).message ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
}

export function noticesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __notices: string[] }).__notices]);
}

export interface RecordedShare {
  title?: string;
  text?: string;
  files: { name: string; type: string; bytes: number[] }[];
}

/**
 * Gives the page a share sheet that can share files and records what it is handed: headless
 * Chromium on Linux has none of its own.
 */
export async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shares: unknown[] = [];
    (window as unknown as { __shares: unknown[] }).__shares = shares;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files ?? []).every((f) => f instanceof File),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (f) => ({
            name: f.name,
            type: f.type,
            bytes: [...new Uint8Array(await f.arrayBuffer())],
          })),
        );
        shares.push({ title: data.title, text: data.text, files });
      },
    });
  });
}

export function sharesSeen(page: Page): Promise<RecordedShare[]> {
  return page.evaluate(() => (window as unknown as { __shares: RecordedShare[] }).__shares);
}
