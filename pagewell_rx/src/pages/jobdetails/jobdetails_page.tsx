/*
 * Joins one job's address to its actions and its view. The id from the route and a single
 * JobdetailsActions object go into the page context, from which the app bar and body take them.
 * The page also watches the job list and lets the actions swap it for the list once its job is
 * missing.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { JoblistBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { useEffect, useMemo, useRef } from 'react';
import { useParams } from 'react-router';
import { useServiceBloc } from '../../hooks/service_blocs';
import { useBlocState } from '../../hooks/use_bloc';
import { useDisposable } from '../../hooks/use_disposable';
import { useNoticeQueue } from '../../hooks/use_notice_queue';
import { JobdetailsActions } from './state/jobdetails_actions';
import { JobdetailsPageContext } from './state/jobdetails_context';
import { isJobGone } from './state/job_presence';
import { ROUTE } from '../../route_names';
import { JobdetailsAppBar } from './view/jobdetails_app_bar';
import { JobdetailsBody } from './view/jobdetails_body';
import './jobdetails_page.css';

/** One job: its previews, its header with name and print button, and its print options. */
export function JobdetailsPage() {
  const params = useParams<{ id: string }>();
  // An id that is no number becomes NaN, which equals no job's id, so a finished reading of the
  // list counts it as gone.
  const jobId = Number.parseInt(params.id ?? '', 10);
  const joblist = useServiceBloc(JoblistBloc);
  const upload = useServiceBloc(UploadBloc);
  const user = useServiceBloc(UserBloc);
  const router = useIonRouter();
  const notify = useNoticeQueue();
  // The router object changes with every page change; the actions must not.
  const routerRef = useRef(router);
  // Set on each render, so the callbacks below find the current router when they run, however old
  // the actions are.
  routerRef.current = router;
  const actions = useDisposable(
    () =>
      new JobdetailsActions({
        joblist,
        upload,
        user,
        close: () => {
          const current = routerRef.current;
          // A page opened directly by its address has nothing to go back to, so the job list
          // replaces it as the root.
          if (current.canGoBack()) current.goBack();
          else current.push(ROUTE.joblist, 'root', 'replace');
        },
        replaceByJoblist: () => routerRef.current.push(ROUTE.joblist, 'root', 'replace'),
        notify,
      }),
    (made) => made.dispose(),
    [joblist, upload, user, notify],
  );
  const joblistState = useBlocState(joblist);
  const gone = isJobGone(joblistState, jobId);
  useEffect(() => {
    // Only while the page is the one shown: a page being closed has gone already.
    const shown = routerRef.current.routeInfo.pathname === ROUTE.jobdetails.replace(':id', params.id ?? '');
    // The effect may run again for the same missing job; jobGone acts on the first call and
    // ignores later ones.
    if (gone && shown) actions?.jobGone();
  }, [gone, actions, params.id]);
  // Undefined until the actions exist, which keeps the app bar and body from rendering without
  // them.
  const context = useMemo(() => (actions ? { jobId, actions } : undefined), [jobId, actions]);

  return (
    <IonPage data-testid="page-jobdetails" data-job-id={jobId}>
      {context && (
        <JobdetailsPageContext.Provider value={context}>
          <JobdetailsAppBar />
          <IonContent>
            <JobdetailsBody />
          </IonContent>
        </JobdetailsPageContext.Provider>
      )}
    </IonPage>
  );
}
