import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonHeader,
  IonIcon,
  IonList,
  IonMenuButton,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import {
  clock,
  JoblistBloc,
  PdfBloc,
  PdfCreationBloc,
  PrintQueueBloc,
  UploadBloc,
  UserBloc,
  type Job,
} from 'blocs_pagewell';
import { checkmarkDoneOutline, close, copyOutline, print, refresh, scanOutline, trash } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useDBStore } from '../../db/db_store_provider';
import { isPhone } from '../../platform/platform';
import { useAuthBloc } from '../../shared/auth_bloc_context';
import { useExitAppAlert } from '../../shared/exit_app_alert';
import { useServiceBloc } from '../../shared/service_blocs';
import { useWillPop } from '../../shared/will_pop';
import { JoblistJobList } from './joblist_job_list';
import { JoblistMode } from './joblist_mode_bloc';
import { useNoticeQueue } from '../../shared/use_notice_queue';
import type { DeviceIdAnswer } from '../../shared/printer_choice/device_id';
import { usePrinterChoice } from '../../shared/printer_choice/use_printer_choice';
import { JoblistPageController } from './joblist_page_controller';
import type { JoblistScreen } from './joblist_ports';
import { fetchJobPdf, pdfFileName, saveBytes, shareOrSave } from './joblist_pdf_actions';
import { JoblistPopupMenu } from './joblist_popup_menu';
import { JoblistScanList } from './joblist_scan_list';
import { selectionTitle, shouldShowPriceAlarm } from './joblist_texts';
import { UploadEntry } from './joblist_upload';
import { JoblistUploadFab } from './joblist_upload_fab';
import { JoblistUploadQueue } from './joblist_upload_queue';
import { useSharedContent } from './joblist_share_receiver';
import { useToolkitTexts } from '../../shared/toolkit_texts';
import './joblist_page.css';

/** Route of a job's details page. */
export const jobdetailsRoute = (job: Job): string => `/jobdetails/${job.id}`;

const TABS = [
  { mode: JoblistMode.print, label: 'Drucken', icon: print, testId: 'tab-print' },
  { mode: JoblistMode.scan, label: 'Scannen', icon: scanOutline, testId: 'tab-scan' },
  { mode: JoblistMode.copy, label: 'Kopieren', icon: copyOutline, testId: 'tab-copy' },
] as const;

/** Shows the price notice once per installation, only before its date. */
function usePriceAlarm(): void {
  const store = useDBStore();
  const [alert] = useIonAlert();
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      if (!shouldShowPriceAlarm(clock.now(), 'false')) return;
      const stored = await store.getSetting('alarm_shown');
      if (cancelled || !shouldShowPriceAlarm(clock.now(), stored)) return;
      await store.insertSetting({ key: 'alarm_shown', value: 'true' });
      if (cancelled) return;
      void alert({
        header: 'Preiserhöhung ab dem 1.4',
        message:
          'Ab dem 1.4.2022 gilt im Varsa Papyra eine Preiserhöhung für Schwarz-Weiß Seiten von 5 auf 10 Cent. Die App zeigt ab dann auch automatisch den neuen Preis auf den Jobs an.',
        buttons: ['Okay'],
        cssClass: 'pw-price-alarm',
      });
    })();
    return () => {
      cancelled = true;
    };
  }, [store, alert]);
}

/** The home screen of a signed-in user: print mode with the job list, scan and copy mode. */
export function JoblistPage() {
  const joblist = useServiceBloc(JoblistBloc);
  const upload = useServiceBloc(UploadBloc);
  const user = useServiceBloc(UserBloc);
  const printQueue = useServiceBloc(PrintQueueBloc);
  const pdfCreation = useServiceBloc(PdfCreationBloc);
  const pdfBloc = useServiceBloc(PdfBloc);
  const auth = useAuthBloc();
  const router = useIonRouter();
  const notify = useNoticeQueue();
  const askExit = useExitAppAlert();
  const phone = isPhone();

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
    }),
    [notify],
  );
  const askDeviceId = usePrinterChoice();
  const entry = useMemo(() => new UploadEntry(upload, pdfCreation, screen), [upload, pdfCreation, screen]);

  const [controller, setController] = useState<JoblistPageController | undefined>(undefined);
  useEffect(() => {
    const made = new JoblistPageController({ joblist, upload, user, printQueue, askDeviceId });
    made.start();
    setController(made);
    return () => made.dispose();
  }, [joblist, upload, user, printQueue, askDeviceId]);

  useSharedContent(entry);
  usePriceAlarm();

  const willPop = useCallback(
    async () => (controller ? controller.onWillPop(askExit) : askExit()),
    [controller, askExit],
  );
  useWillPop('/', willPop);

  const openDetails = useCallback(
    (job: Job) => router.push(jobdetailsRoute(job), 'forward', 'push'),
    [router],
  );
  // Desktops save the PDF; phones offer it to the share sheet (or save it where there is none).
  const download = useCallback(
    async (job: Job) => {
      const bytes = await fetchJobPdf(pdfBloc, job);
      if (!bytes) return;
      if (phone) await shareOrSave(bytes, pdfFileName(job));
      else saveBytes(bytes, pdfFileName(job));
    },
    [pdfBloc, phone],
  );

  if (!controller) return <IonPage data-testid="page-joblist" />;
  return (
    <PageView
      controller={controller}
      phone={phone}
      screen={screen}
      entry={entry}
      askDeviceId={askDeviceId}
      openDetails={openDetails}
      download={download}
      services={{ joblist, upload, user, printQueue, auth, pdfCreation }}
    />
  );
}

interface PageViewProps {
  readonly controller: JoblistPageController;
  readonly phone: boolean;
  readonly screen: JoblistScreen;
  readonly entry: UploadEntry;
  readonly askDeviceId: () => Promise<DeviceIdAnswer>;
  readonly openDetails: (job: Job) => void;
  readonly download: (job: Job) => Promise<void>;
  readonly services: {
    joblist: JoblistBloc;
    upload: UploadBloc;
    user: UserBloc;
    printQueue: PrintQueueBloc;
    auth: { onLogout(): void };
    pdfCreation: PdfCreationBloc;
  };
}

function PageView({
  controller,
  phone,
  screen,
  entry,
  askDeviceId,
  openDetails,
  download,
  services,
}: PageViewProps) {
  const { joblist, upload, user, printQueue, auth, pdfCreation } = services;
  const view = useSyncExternalStore(controller.view.subscribe, controller.view.getSnapshot);
  const selecting = view.selected.length > 0;
  const onDownload = useCallback((job: Job) => void download(job), [download]);
  const printMode = view.mode === JoblistMode.print;
  const texts = useToolkitTexts();

  const onPullRefresh = async (event: CustomEvent<{ complete: () => void }>) => {
    controller.onRefresh();
    await Promise.all([joblist.idle(), upload.idle(), user.idle()]);
    event.detail.complete();
  };

  return (
    <IonPage data-testid="page-joblist" data-mode={view.mode.name}>
      <IonHeader>
        <IonToolbar className="pw-app-bar">
          <IonButtons slot="start">
            {selecting ? (
              <IonButton
                data-testid="selection-clear"
                aria-label="Auswahl aufheben"
                onClick={() => controller.onClearSelection()}
              >
                <IonIcon slot="icon-only" icon={close} />
              </IonButton>
            ) : (
              <IonMenuButton
                menu="main"
                autoHide={false}
                data-testid="open-drawer"
                aria-label={texts.openMenu}
              />
            )}
          </IonButtons>
          <IonTitle data-testid="joblist-title">
            {selecting ? selectionTitle(view.selected.length) : 'Varsa Pagewell'}
          </IonTitle>
          <IonButtons slot="end">
            {selecting ? (
              <IonButton
                data-testid="select-all"
                aria-label="Alle auswählen"
                onClick={() => controller.onSelectAll()}
              >
                <IonIcon slot="icon-only" icon={checkmarkDoneOutline} />
              </IonButton>
            ) : (
              <>
                <IonButton
                  data-testid="joblist-refresh"
                  aria-label="Aktualisieren"
                  onClick={() => controller.onRefresh()}
                >
                  <IonIcon slot="icon-only" icon={refresh} />
                </IonButton>
                <JoblistPopupMenu joblist={joblist} phone={phone} askDeviceId={askDeviceId} />
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onPullRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <IonList lines="none" style={{ paddingBottom: 88 }}>
          <JoblistUploadQueue upload={upload} conversion={pdfCreation} />
          {printMode ? (
            <JoblistJobList
              joblist={joblist}
              upload={upload}
              user={user}
              auth={auth}
              screen={screen}
              selection={controller.selection}
              phone={phone}
              askDeviceId={askDeviceId}
              onOpenDetails={openDetails}
              onDownload={onDownload}
            />
          ) : (
            <JoblistScanList
              // A new printer or mode opens a new list: reserve, heartbeat and earlier jobs start afresh.
              key={`${view.mode.name}-${view.deviceId}`}
              deviceId={view.deviceId}
              copyMode={view.mode === JoblistMode.copy}
              joblist={joblist}
              upload={upload}
              user={user}
              printQueue={printQueue}
              refreshing={controller.refreshing}
              mode={controller.modeBloc}
              auth={auth}
              screen={screen}
              phone={phone}
              onOpenDetails={openDetails}
              onDownload={onDownload}
            />
          )}
        </IonList>
        {printMode && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            {selecting ? (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                {phone && (
                  <IonFabButton
                    data-testid="print-selected"
                    aria-label="Ausgewählte drucken"
                    onClick={() => void controller.onPrintSelected()}
                  >
                    <IonIcon icon={print} />
                  </IonFabButton>
                )}
                <IonFabButton
                  color="danger"
                  data-testid="delete-selected"
                  aria-label="Ausgewählte löschen"
                  onClick={() => controller.onDeleteSelected()}
                >
                  <IonIcon icon={trash} />
                </IonFabButton>
              </div>
            ) : (
              <JoblistUploadFab entry={entry} upload={upload} auth={auth} screen={screen} />
            )}
          </IonFab>
        )}
      </IonContent>
      {phone && (
        <IonFooter>
          <IonToolbar>
            <div className="pw-tab-bar" role="tablist">
              {TABS.map((tab) => (
                <button
                  key={tab.mode.name}
                  type="button"
                  role="tab"
                  aria-selected={view.mode === tab.mode}
                  className={view.mode === tab.mode ? 'pw-tab pw-tab-selected' : 'pw-tab'}
                  data-testid={tab.testId}
                  onClick={() => void controller.onTapTab(tab.mode.index)}
                >
                  <IonIcon icon={tab.icon} aria-hidden="true" />
                  <span>{tab.label}</span>
                </button>
              ))}
            </div>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}

export default JoblistPage;
