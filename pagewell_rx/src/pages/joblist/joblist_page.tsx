import { IonContent, IonPage, IonRefresher, IonRefresherContent, useIonRouter } from '@ionic/react';
import { JoblistBloc, PdfCreationBloc, PrintQueueBloc, UploadBloc, UserBloc, type Job } from 'blocs_pagewell';
import { useCallback, useMemo, useRef } from 'react';
import { isPhone } from '../../platform/platform';
import { useExitAppAlert } from '../../shared/exit_app_alert';
import { useStaleSelectionDropped } from '../../shared/stale_selection';
import { usePrinterChoice } from '../../shared/printer_choice/use_printer_choice';
import { useCanPrint } from '../../hooks/use_can_print';
import { useServiceBloc } from '../../hooks/service_blocs';
import { useBlocState } from '../../hooks/use_bloc';
import { useDisposable } from '../../hooks/use_disposable';
import { useNoticeQueue } from '../../hooks/use_notice_queue';
import { useUploadOutbox } from '../../app_services/upload_outbox/outbox_context';
import { useWillPop } from '../../app_services/will_pop';
import { useSharedContent } from './state/joblist_share_receiver';
import { JoblistMode } from './state/joblist_mode_bloc';
import { JoblistPageController } from './state/joblist_page_controller';
import { JoblistPageContext, type JoblistPageState } from './state/joblist_page_state';
import type { JoblistScreen } from './state/joblist_screen';
import { UploadEntry } from './state/joblist_upload';
import { JoblistAppBar } from './view/joblist_app_bar';
import { JoblistFab } from './view/joblist_fab';
import { JoblistJobList } from './view/joblist_job_list';
import { usePriceAlarm } from './view/joblist_price_alarm';
import { JoblistScanList } from './view/joblist_scan_list';
import { JoblistTabBar } from './view/joblist_tab_bar';
import { JoblistUploadQueue } from './view/joblist_upload_queue';
import './joblist_page.css';
import { jobdetailsRoute } from '../../route_names';

/** Route of a job's details page. */

/** The home screen of a signed-in user: print mode with the job list, scan and copy mode. */
export function JoblistPage() {
  const joblist = useServiceBloc(JoblistBloc);
  const upload = useServiceBloc(UploadBloc);
  const user = useServiceBloc(UserBloc);
  const printQueue = useServiceBloc(PrintQueueBloc);
  const pdfCreation = useServiceBloc(PdfCreationBloc);
  const router = useIonRouter();
  const notify = useNoticeQueue();
  const askExit = useExitAppAlert();
  const askDeviceId = usePrinterChoice();
  const phone = isPhone();
  const prints = useCanPrint() !== undefined;

  // The router object changes with every page change; the screen must not, or the job list and
  // the upload entry would start afresh each time and drop their pending refreshes.
  const routerRef = useRef(router);
  routerRef.current = router;
  const screen = useMemo<JoblistScreen>(
    () => ({
      notify,
      goHome: () => {
        const current = routerRef.current;
        if (current.canGoBack()) current.push('/', 'root', 'replace');
      },
      openRoute: (route) => routerRef.current.push(route, 'forward', 'push'),
    }),
    [notify],
  );
  const outbox = useUploadOutbox();
  const entry = useMemo(
    () => new UploadEntry(outbox ?? upload, pdfCreation, screen),
    [outbox, upload, pdfCreation, screen],
  );
  const controller = useDisposable(
    () => {
      const made = new JoblistPageController({ joblist, upload, user, printQueue, askDeviceId, notify });
      made.start();
      return made;
    },
    (made) => made.dispose(),
    [joblist, upload, user, printQueue, askDeviceId, notify],
  );

  useSharedContent(outbox ? entry : undefined);
  usePriceAlarm();
  // A caret left behind by the page before or by a closed dialog costs each scrolled frame.
  useStaleSelectionDropped();

  const willPop = useCallback(
    async () => (controller ? controller.onWillPop(askExit) : askExit()),
    [controller, askExit],
  );
  useWillPop('/', willPop);

  const openDetails = useCallback(
    (job: Job) => routerRef.current.push(jobdetailsRoute(job.id), 'forward', 'push'),
    [],
  );
  const page = useMemo<JoblistPageState | undefined>(
    () => controller && { controller, entry, screen, askDeviceId, phone, prints, openDetails },
    [controller, entry, screen, askDeviceId, phone, prints, openDetails],
  );
  if (!page) return <IonPage data-testid="page-joblist" />;
  return (
    <JoblistPageContext.Provider value={page}>
      <PageView />
    </JoblistPageContext.Provider>
  );
}

/** The page's sections; which of them show follows the mode and the selection. */
function PageView() {
  const { controller, phone } = JoblistPageContext.use();
  const view = useBlocState(controller.view);
  const joblist = useServiceBloc(JoblistBloc);
  const upload = useServiceBloc(UploadBloc);
  const user = useServiceBloc(UserBloc);
  const printMode = view.mode === JoblistMode.print;

  const onPullRefresh = async (event: CustomEvent<{ complete: () => void }>) => {
    controller.onRefresh();
    await Promise.all([joblist.idle(), upload.idle(), user.idle()]);
    event.detail.complete();
  };

  return (
    <IonPage data-testid="page-joblist" data-mode={view.mode.name}>
      <JoblistAppBar />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPullRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {/* A plain box, not a list: headers, notes and swipe panes stand between the entries. */}
        <div style={{ paddingTop: 8, paddingBottom: 88 }}>
          <JoblistUploadQueue />
          {printMode ? (
            <JoblistJobList />
          ) : (
            view.deviceId !== undefined && (
              <JoblistScanList
                // A new printer or mode opens a new list: reserve, heartbeat and earlier jobs start afresh.
                key={`${view.mode.name}-${view.deviceId}`}
                deviceId={view.deviceId}
                copyMode={view.mode === JoblistMode.copy}
              />
            )
          )}
        </div>
        {printMode && <JoblistFab />}
      </IonContent>
      {phone && <JoblistTabBar />}
    </IonPage>
  );
}
