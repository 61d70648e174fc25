/*
 * Runs the job list controller with real blocs against servers on the local machine and records
 * what it tells the screen: notices, actions, routes and visits home. Two groups use the full
 * print service to follow a real job through options and a refused payment. The others use a small
 * server with scripted status codes, where counting the list requests shows when the controller
 * asks again. Blocs work asynchronously, so the tests wait for idle or poll with until before they
 * check anything.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendEnvironment, JoblistBloc, UploadBloc, UserBloc, ValueStore } from 'blocs_pagewell';
import { JobListController } from '../../../../src/pages/joblist/state/joblist_job_list_controller';
import { claimJoblistStatus } from '../../../../src/app_services/joblist_error_claims';
import {
  pdfOf,
  RecordingScreen,
  startLocalService,
  startLoopbackBackend,
  until,
  type LocalService,
  type LoopbackBackend,
} from '../../../support/service_fixture';
import { PrintServiceClient } from 'blocs_pagewell';

/** A signed-in user with one uploaded job, and the list controller opened on it. */
async function openedWithOneJob(
  local: LocalService,
  name: string,
  credit: number,
  text: string,
  file: string,
) {
  const token = await local.userWithToken(name, credit);
  const upload = new UploadBloc(new PrintServiceClient(local.backend));
  upload.onStart(token);
  upload.onUpload(await pdfOf(text), file);
  // Two waits are needed before the list is opened: the first lets the upload request finish, the
  // second lets the service turn the upload into a job. Starting the joblist bloc earlier could
  // fetch a list without it.
  await upload.idle();
  await local.service.whenIdle();
  const joblist = new JoblistBloc(new PrintServiceClient(local.backend));
  const user = new UserBloc(new PrintServiceClient(local.backend));
  joblist.onStart(token);
  user.onStart(token);
  const screen = new RecordingScreen();
  const controller = new JobListController(joblist, upload, user, screen);
  // Opening comes before the wait so that a request made on opening is also settled when the
  // caller gets the controller.
  controller.open();
  await joblist.idle();
  return { joblist, upload, user, screen, controller };
}

describe('JobListController against the local print service', () => {
  let local: LocalService;
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    await local.stop();
  });

  it('the keep action leaves options changed after the entry was drawn as they are', async () => {
    const { joblist, upload, user, screen, controller } = await openedWithOneJob(
      local,
      'karla',
      1000,
      'behalten',
      'brief.pdf',
    );
    const view = controller.getSnapshot();
    // The check narrows the snapshot's type so that jobs can be read, and names the actual kind if
    // the list is not there.
    if (view.kind !== 'list') throw new Error(`no list but ${view.kind}`);
    // Kept on purpose across the refresh below, so that it becomes an outdated record of the job.
    const drawn = view.jobs[0];

    // A refresh brings new records of the same job; then the details page sets duplex.
    joblist.onRefresh();
    await joblist.idle();
    // Works on a copy, so the bloc's own record changes only through the update request.
    const changed = joblist.jobs[0].options!.copy();
    changed.duplex = 1;
    joblist.onUpdateOptionsById(drawn.id, changed);
    await joblist.idle();

    // Passes the outdated record, as a tap on an entry drawn earlier would. Keep has to be applied
    // to the job's current options; sending the options of the drawn record would reset duplex.
    controller.toggleKeep(drawn);
    await joblist.idle();
    // Reads the list again so that the check below sees what the service stored and not just a
    // local change.
    joblist.onRefresh();
    await joblist.idle();
    expect(joblist.jobs[0].options).toMatchObject({ keep: true, duplex: 1 });
    controller.close();
    await Promise.all([joblist.close(), upload.close(), user.close()]);
    expect(screen.notices).toEqual([]);
  });
});

describe('JobListController when the credit does not cover a print', () => {
  let local: LocalService;
  beforeAll(async () => {
    local = await startLocalService();
  });
  afterAll(async () => {
    await local.stop();
  });

  it('tells so with the "Aufladen" button, which opens the credit page', async () => {
    const { joblist, upload, user, screen, controller } = await openedWithOneJob(
      local,
      'leer',
      0,
      'zu teuer',
      'teuer.pdf',
    );
    // The user was created with a credit of 0, so the service refuses this print with 402.
    controller.printJob('44332', joblist.jobs[0].id);
    await until(() => screen.notices.length > 0, 'the notice');
    expect(screen.notices).toEqual(['Dein Guthaben reicht für diesen Druck nicht aus (402)']);
    expect(screen.actions.map(({ action }) => action.text)).toEqual(['Aufladen']);
    // The button's effect is run by hand, because the recording screen only stores the actions it
    // is offered.
    screen.actions[0].action.run();
    expect(screen.routes).toEqual(['/credit']);
    // Nothing was printed or charged: the job is still there.
    expect(joblist.jobs.map((job) => job.info?.filename)).toEqual(['teuer.pdf']);
    controller.close();
    await Promise.all([joblist.close(), upload.close(), user.close()]);
  });
});

describe('JobListController on refused job list requests', () => {
  // Statuses for the coming list requests, used up in order. Once the queue is empty the server
  // answers 200 with an empty list, so a controller that keeps asking recovers by itself.
  const answers: number[] = [];
  let gets = 0;
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    // The body is not needed, but it has to be drained for the request to complete.
    request.resume();
    // Only requests for the job list are counted and use up a scripted status. Upload and user
    // requests get 404, so they cannot shift the counts. The base address serves only to parse the
    // relative request path.
    if (new URL(request.url ?? '/', 'http://x').pathname !== '/api/v1/jobs') {
      response.writeHead(404).end();
      return;
    }
    gets++;
    const status = answers.shift() ?? 200;
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(status === 200 ? '[]' : '');
  };
  let loopback: LoopbackBackend;
  let backend: BackendEnvironment;
  beforeAll(async () => {
    loopback = await startLoopbackBackend(answer);
    backend = loopback.backend;
  });
  afterAll(() => loopback.stop());

  it('shows the message of each code, none for 502, and refreshes after every exception until the list comes', async () => {
    const joblist = new JoblistBloc(new PrintServiceClient(backend));
    joblist.onStart('token');
    // The list is opened some time after sign-in: the bloc has been asked for the list since.
    joblist.onRefresh();
    await joblist.idle();
    // Counting starts after the sign-in traffic, so the expected number covers only what the
    // controller causes.
    const before = gets;
    const screen = new RecordingScreen();
    const controller = new JobListController(
      joblist,
      new UploadBloc(new PrintServiceClient(backend)),
      new UserBloc(new PrintServiceClient(backend)),
      screen,
    );
    answers.push(423, 502, 500);
    controller.open();
    // The list's own refresh on opening, then one refresh a second after each refusal.
    await until(
      () => gets === before + 4 && joblist.state.isResult && controller.getSnapshot().kind === 'empty',
      'the list after three refusals',
    );
    expect(screen.notices).toEqual([
      'Der ausgewählte Drucker ist gerade von einem anderen Nutzer reserviert. (423)',
      'Ein unbekannter Fehler ist auf der Jobliste aufgetreten (500)',
    ]);
    controller.close();
    await joblist.close();
  });

  it('leaves a refused token to the root page: no notice, no way home, and the list heals as for any code', async () => {
    const joblist = new JoblistBloc(new PrintServiceClient(backend));
    joblist.onStart('token');
    joblist.onRefresh();
    await joblist.idle();
    const before = gets;
    const screen = new RecordingScreen();
    const controller = new JobListController(
      joblist,
      new UploadBloc(new PrintServiceClient(backend)),
      new UserBloc(new PrintServiceClient(backend)),
      screen,
    );
    // The 401 gives neither a notice nor a visit home, yet it is followed by a refresh like the
    // 404. That makes three requests, and the one notice and the one visit home both come from the
    // 404.
    answers.push(401, 404);
    controller.open();
    await until(
      () => gets === before + 3 && joblist.state.isResult && controller.getSnapshot().kind === 'empty',
      'the list after a 401 and a 404',
    );
    expect(screen.notices).toEqual(['Dieser Job oder Drucker existiert nicht (404)']);
    expect(screen.homeVisits).toBe(1);
    controller.close();
    await joblist.close();
  });

  it('leaves a status that the screen above answers itself to it: no notice, no refresh', async () => {
    const joblist = new JoblistBloc(new PrintServiceClient(backend));
    joblist.onStart('token');
    await joblist.idle();
    const screen = new RecordingScreen();
    const controller = new JobListController(
      joblist,
      new UploadBloc(new PrintServiceClient(backend)),
      new UserBloc(new PrintServiceClient(backend)),
      screen,
    );
    controller.open();
    await joblist.idle();
    // The claim is held outside the controller and lasts until release is called, so it applies to
    // a controller that is already open.
    const release = claimJoblistStatus(400);
    const before = gets;
    answers.push(400);
    joblist.onRefresh();
    await joblist.idle();
    // Waits longer than the one-second delay before a repeated refresh; an unwanted one would show
    // up in the count below.
    await new Promise((r) => setTimeout(r, 1500));
    expect(gets).toBe(before + 1);
    expect(screen.notices).toEqual([]);

    // Other codes are still the job list's, and so is 400 once the claim is given up.
    answers.push(500);
    joblist.onRefresh();
    // Counted from before the claimed 400: that request, the 500 and the refresh after it make
    // three. The unclaimed 400 and its refresh later bring the total to five.
    await until(() => gets === before + 3, 'the refresh after the refusal');
    expect(screen.notices).toEqual(['Ein unbekannter Fehler ist auf der Jobliste aufgetreten (500)']);
    release();
    answers.push(400);
    joblist.onRefresh();
    await until(() => gets === before + 5, 'the refresh after the 400');
    expect(screen.notices.at(-1)).toBe('Ein unbekannter Fehler ist auf der Jobliste aufgetreten (400)');
    controller.close();
    await joblist.close();
  });

  it('fetches no credit while the page is hidden, and the credit at once when it is shown', async () => {
    // Only interval timers are faked. Timeouts stay real, so the requests to the local server can
    // still complete while the polling clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const joblist = new JoblistBloc(new PrintServiceClient(backend));
      const user = new UserBloc(new PrintServiceClient(backend));
      let userFetches = 0;
      // A fetch puts the bloc into the busy state first, so counting busy states counts fetches
      // whether or not they succeed.
      user.subscribe((state) => state.isBusy && userFetches++);
      // Replaces the page's real visibility, so the test can hide and show it at will.
      const visibility = new ValueStore({ hidden: false });
      const controller = new JobListController(
        joblist,
        new UploadBloc(new PrintServiceClient(backend)),
        user,
        new RecordingScreen(),
        undefined,
        visibility,
      );
      controller.open();
      await vi.advanceTimersByTimeAsync(40_000);
      await user.idle();
      // The counts match a fetch each 20 seconds: two in the first 40, none in the 60 hidden ones,
      // one at once on showing, and one more after another 20.
      expect(userFetches).toBe(2);
      visibility.set({ hidden: true });
      await vi.advanceTimersByTimeAsync(60_000);
      await user.idle();
      expect(userFetches).toBe(2);
      visibility.set({ hidden: false });
      await user.idle();
      expect(userFetches).toBe(3);
      await vi.advanceTimersByTimeAsync(20_000);
      await user.idle();
      expect(userFetches).toBe(4);
      controller.close();
      await Promise.all([joblist.close(), user.close()]);
    } finally {
      // Belongs in finally, because a failed expectation would otherwise leave the fake intervals
      // in place for the tests that follow.
      vi.useRealTimers();
    }
  });

  it('at sign-in asks once: the token hand-over fetches the list; a refused or an older list is asked for again', async () => {
    const screen = new RecordingScreen();
    const opened = (joblist: JoblistBloc) => {
      const controller = new JobListController(
        joblist,
        new UploadBloc(new PrintServiceClient(backend)),
        new UserBloc(new PrintServiceClient(backend)),
        screen,
      );
      controller.open();
      return controller;
    };
    // The expected counts include the hand-over's own request. Opening adds nothing while that
    // first answer is pending or has just arrived. It adds one after a refusal, 1 + 1 = 2, and one
    // after a later refresh, 1 + 1 + 1 = 3.
    const cases: { name: string; before: (joblist: JoblistBloc) => Promise<void>; asks: number }[] = [
      // The list opens in the same moment as the hand-over, or once its answer is in.
      { name: 'opened at once', before: async () => undefined, asks: 1 },
      { name: 'opened after the answer', before: (joblist) => joblist.idle(), asks: 1 },
      {
        name: 'the hand-over refused',
        before: async (joblist) => {
          // The hand-over has already begun, but this runs in the same turn of the event loop, so
          // the status is queued before the server can see the request.
          answers.push(500);
          await joblist.idle();
        },
        asks: 2,
      },
      {
        name: 'the bloc asked since',
        before: async (joblist) => {
          joblist.onRefresh();
          await joblist.idle();
        },
        asks: 3,
      },
    ];
    for (const { name, before, asks } of cases) {
      const start = gets;
      const joblist = new JoblistBloc(new PrintServiceClient(backend));
      joblist.onStart('token');
      await before(joblist);
      const controller = opened(joblist);
      await joblist.idle();
      // The name is part of the compared object, so a failure tells which case it was.
      expect({ name, asks: gets - start }).toEqual({ name, asks });
      controller.close();
      await joblist.close();
    }
  });
});

describe('JobListController while the service is out of reach', () => {
  it('a list opened again after a refresh that found no connection shows the jobs of the last answer', async () => {
    const loopback = await startLoopbackBackend((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify([{ id: 7 }]));
    });
    const joblist = new JoblistBloc(new PrintServiceClient(loopback.backend));
    joblist.onStart('token');
    await joblist.idle();
    await loopback.stop();
    joblist.onRefresh();
    await joblist.idle();
    // With the server stopped, the refresh leaves the bloc busy instead of in an exception state,
    // so the state itself holds no list to draw from.
    expect(joblist.state.isBusy).toBe(true);

    const controller = new JobListController(
      joblist,
      new UploadBloc(new PrintServiceClient(loopback.backend)),
      new UserBloc(new PrintServiceClient(loopback.backend)),
      new RecordingScreen(),
    );
    // The snapshot is read without calling open, so the jobs have to come from what the bloc kept
    // of its last answer.
    expect(controller.getSnapshot()).toMatchObject({ kind: 'list', jobs: [{ id: 7 }] });
  });
});
