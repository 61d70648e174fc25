import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServiceKit, type ServiceKit } from '../service_kit';
import {
  call,
  login,
  makePdf,
  startTestService,
  uploadJob,
  userWithToken,
  type TestService,
} from '../helpers';

let service: TestService;
let token: string;
let other: string;
let jobId: number;

beforeAll(async () => {
  service = await startTestService({ seedDemo: false });
  token = await userWithToken(service, 'rita', 10_000);
  other = await userWithToken(service, 'otto');
  jobId = (await uploadJob(service, token, await makePdf(2), 'erste.pdf')).id;
});
afterAll(() => service.stop());

const jobsTag = async (s: ServiceKit = service) => {
  const answer = await call(s, 'GET', '/jobs', { token });
  expect(answer.status).toBe(200);
  return answer.headers.get('etag') ?? '';
};

describe('revalidated list answers', () => {
  test('an unchanged list keeps its tag, and a request naming it is answered 304 without a body', async () => {
    const first = await call(service, 'GET', '/jobs', { token });
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(await jobsTag()).toBe(tag);
    // The tag has to be recognised bare, marked weak with `W/`, and as one entry in a list, the
    // forms `If-None-Match` may take.
    for (const ifNoneMatch of [tag, `W/${tag}`, `"other", ${tag}`]) {
      const again = await call(service, 'GET', '/jobs', { token, headers: { 'If-None-Match': ifNoneMatch } });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
    }
    const stale = await call(service, 'GET', '/jobs', { token, headers: { 'If-None-Match': '"other"' } });
    expect(stale.status).toBe(200);
    expect(stale.json()).toEqual(first.json());
  });

  // The copy and the print need the first job, so they stand before the deletion. The print
  // removes that job from the list, as `keep` is not set, which is why the deletion looks up
  // whichever job is first by then.
  test.each([
    ['an upload', async () => void (await uploadJob(service, token, await makePdf(1), 'zweite.pdf'))],
    [
      'an option change',
      async () => {
        const options = { copies: 3 };
        expect((await call(service, 'PUT', `/jobs/${jobId}/options`, { token, json: options })).status).toBe(
          205,
        );
      },
    ],
    [
      'a copy',
      async () => {
        expect((await call(service, 'POST', `/jobs/${jobId}`, { token })).status).toBe(202);
        // The copy is only accepted with 202 and becomes a job later; without the wait the list
        // could still be unchanged when its tag is compared.
        await service.whenIdle();
      },
    ],
    [
      'a print',
      async () => {
        const print = await call(service, 'POST', '/printers/44332/queue', {
          token,
          query: { id: String(jobId) },
        });
        expect(print.status).toBe(202);
      },
    ],
    [
      'a deletion',
      async () => {
        const jobs = (await call(service, 'GET', '/jobs', { token })).json() as { id: number }[];
        expect((await call(service, 'DELETE', `/jobs/${jobs[0].id}`, { token })).status).toBe(205);
      },
    ],
  ])('%s changes the tag, and the old tag then gets the whole list', async (_change, change) => {
    // Fetched anew for each row, so a row is measured against the state just before its own
    // change.
    const before = await jobsTag();
    await change();
    const after = await call(service, 'GET', '/jobs', { token, headers: { 'If-None-Match': before } });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(before);
  });

  test.each([
    [
      'another user changing their list',
      async () => void (await uploadJob(service, other, await makePdf(1))),
    ],
    ['a rename', async () => void (await call(service, 'PUT', '/user/name', { token, json: 'rita' }))],
    ['a credit booking', () => service.addCredit('rita', 100)],
    ['a new login', async () => void (await login(service, 'rita', 'secret-rita'))],
  ])('%s keeps the tag', async (_change, change) => {
    const before = await jobsTag();
    await change();
    const after = await call(service, 'GET', '/jobs', { token, headers: { 'If-None-Match': before } });
    expect(after.status).toBe(304);
  });

  describe('with a second process on the same data folder', () => {
    let second: ServiceKit;
    beforeAll(async () => {
      second = await startServiceKit({
        dataDir: service.dataDir,
        databaseUrl: service.databaseUrl,
        logLevel: 'silent',
        pdfWorkers: 1,
      });
    });
    afterAll(() => second.close());

    test('both give the same tag for the same list', async () => {
      const tag = await jobsTag();
      expect(await jobsTag(second)).toBe(tag);
      const answer = await call(second, 'GET', '/jobs', { token, headers: { 'If-None-Match': tag } });
      expect(answer.status).toBe(304);
    });

    const firstJob = async () =>
      ((await call(second, 'GET', '/jobs', { token })).json() as { id: number }[])[0];
    test.each([
      ['an upload', true, async () => void (await uploadJob(second, token, await makePdf(1), 'dritte.pdf'))],
      [
        'an option change',
        true,
        async () => {
          const { id } = await firstJob();
          const change = await call(second, 'PUT', `/jobs/${id}/options`, { token, json: { copies: 7 } });
          expect(change.status).toBe(205);
        },
      ],
      [
        'a deletion',
        true,
        async () => {
          const { id } = await firstJob();
          expect((await call(second, 'DELETE', `/jobs/${id}`, { token })).status).toBe(205);
        },
      ],
      [
        'another user changing their list',
        false,
        async () => void (await uploadJob(second, other, await makePdf(1))),
      ],
      ['a credit booking', false, () => second.addCredit('rita', 100)],
    ])('%s there is seen by the first at once (list changed: %s)', async (_change, listChanged, change) => {
      const before = await jobsTag();
      await change();
      const after = await call(service, 'GET', '/jobs', { token, headers: { 'If-None-Match': before } });
      expect(after.status).toBe(listChanged ? 200 : 304);
      if (listChanged) {
        expect(after.headers.get('etag')).not.toBe(before);
        expect(after.json()).toEqual((await call(second, 'GET', '/jobs', { token })).json());
      }
    });
  });

  test('refusals and changes carry no tag', async () => {
    const refused = await call(service, 'GET', '/jobs/999999/pdf', { token });
    expect(refused.status).toBe(404);
    expect(refused.headers.get('etag')).toBeNull();
    // The new name equals the old one, so the request succeeds without altering the user for other
    // tests.
    const rename = await call(service, 'PUT', '/user/name', { token, json: 'rita' });
    expect(rename.headers.get('etag')).toBeNull();
  });
});
