import { afterAll, beforeAll, expect, test } from 'vitest';
import { loopingPageTree } from '../bomb_pdfs';
import { call, makePdf, startTestService, userWithToken, type TestService } from '../helpers';

let service: TestService;
let token: string;
let now = Date.UTC(2026, 0, 5, 10);

beforeAll(async () => {
  service = await startTestService({ seedDemo: false, clock: () => now });
  token = await userWithToken(service, 'quentin');
});
afterAll(() => service.stop());

/** One look at both lists: each answer's status and the queue's mark it came with. */
async function look(tags: { list?: string; queue?: string } = {}) {
  const ifNoneMatch = (tag: string | undefined) => (tag ? { 'If-None-Match': tag } : undefined);
  const list = await call(service, 'GET', '/jobs', { token, headers: ifNoneMatch(tags.list) });
  const queue = await call(service, 'GET', '/jobs/queue', { token, headers: ifNoneMatch(tags.queue) });
  return {
    list: { status: list.status, mark: list.headers.get('X-Queue-Tag'), tag: list.headers.get('ETag')! },
    queue: { status: queue.status, mark: queue.headers.get('X-Queue-Tag'), tag: queue.headers.get('ETag')! },
    tasks: queue.status === 200 ? (queue.json() as { filename: string }[]).map((t) => t.filename) : null,
  };
}

const userId = async () => (await service.core.users.byName('quentin'))!.id;

/**
 * What happens, how the queue's listed names look afterwards, and whether the job list changed
 * with it (an upload that is converted before anyone saw it listed leaves the queue as it was).
 */
const STEPS: [what: string, act: () => Promise<void>, listed: string[], jobsChanged: boolean][] = [
  [
    'an upload refused when it is converted',
    async () => {
      const sent = await call(service, 'POST', '/jobs/queue', {
        token,
        body: loopingPageTree(),
        query: { filename: 'kaputt.pdf' },
      });
      expect(sent.status).toBe(202);
      await service.whenIdle();
    },
    ['Abgelehnt (nicht lesbar): kaputt.pdf'],
    false,
  ],
  [
    'an upload converted into a job',
    async () => {
      const sent = await call(service, 'POST', '/jobs/queue', { token, body: await makePdf(1) });
      expect(sent.status).toBe(202);
      await service.whenIdle();
    },
    ['Abgelehnt (nicht lesbar): kaputt.pdf'],
    true,
  ],
  [
    'an upload that waits for its conversion by another instance',
    async () => {
      await service.holdTask({
        uid: 'wartet',
        user_id: await userId(),
        filename: 'wartet.pdf',
        kind: 'upload',
        file_key: 'wartet',
        scanned_at: null,
        bytes: 16,
        pages: 1,
      });
    },
    ['wartet.pdf', 'Abgelehnt (nicht lesbar): kaputt.pdf'],
    false,
  ],
  [
    'the refusal no longer listed, a minute later',
    async () => {
      now += 61_000;
    },
    ['wartet.pdf'],
    false,
  ],
  [
    'the waiting task gone',
    async () => {
      await service.core.jobs.deleteTask('wartet');
    },
    [],
    false,
  ],
];

test('the job list and the upload queue carry the same mark of the queue, fresh or unchanged; it moves exactly when the listed queue does', async () => {
  let last = await look();
  expect(last.tasks).toEqual([]);
  const empty = last.list.mark;
  expect(empty).toMatch(/^"[\w-]{16}"$/);
  const marks = [empty];
  for (const [what, act, listed, jobsChanged] of STEPS) {
    await act();
    const seen = await look({ list: last.list.tag, queue: last.queue.tag });
    const queueChanged = JSON.stringify(listed) !== JSON.stringify(last.tasks);
    expect(seen.tasks ?? last.tasks, what).toEqual(listed);
    expect([seen.list.status, seen.queue.status], what).toEqual([
      jobsChanged ? 200 : 304,
      queueChanged ? 200 : 304,
    ]);
    expect(seen.list.mark, what).toBe(seen.queue.mark);
    expect(seen.list.mark !== last.list.mark, what).toBe(queueChanged);
    // Asked again with the tags just seen: both unchanged, with the same mark.
    const again = await look({ list: seen.list.tag, queue: seen.queue.tag });
    expect([again.list.status, again.queue.status], what).toEqual([304, 304]);
    expect([again.list.mark, again.queue.mark], what).toEqual([seen.list.mark, seen.list.mark]);
    marks.push(seen.list.mark);
    last = { ...seen, tasks: seen.tasks ?? last.tasks };
  }
  // The mark is the queue's content: an empty queue has the mark it had at the start.
  expect(marks.at(-1)).toBe(empty);
});
