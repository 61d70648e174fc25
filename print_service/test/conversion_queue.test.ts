import { afterAll, beforeAll, expect, test } from 'vitest';
import { call, makePdf, startTestService, userWithToken, type JobJson, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  // Both workers start at once, as the service itself starts them, rather than one after the
  // other behind the first uploads.
  service = await startTestService({ seedDemo: false, pdfWorkers: 2, warmUp: true });
});
afterAll(() => service.stop());

// Each PDF worker thread loads the TypeScript loader and pdf.js when it starts: seconds apiece on
// a loaded machine.
test("with two workers every upload becomes a job, each user's in upload order", async () => {
  const anna = await userWithToken(service, 'anna');
  const bert = await userWithToken(service, 'bert');
  const uploads = [
    [anna, 6],
    [bert, 2],
    [anna, 1],
    [bert, 4],
    [anna, 3],
  ] as const;
  for (const [token, pages] of uploads) {
    const answer = await call(service, 'POST', '/jobs/queue', { token, body: await makePdf(pages) });
    expect(answer.status).toBe(202);
  }
  await service.whenIdle();
  const pagesOf = async (token: string) =>
    ((await call(service, 'GET', '/jobs', { token })).json() as JobJson[]).map((j) => j.info.pagecount);
  expect(await pagesOf(anna)).toEqual([6, 1, 3]);
  expect(await pagesOf(bert)).toEqual([2, 4]);
  expect((await call(service, 'GET', '/jobs/queue', { token: anna })).json()).toEqual([]);
}, 90_000);
