/**
 * The floor of the job list's cold start: a page built with the same toolkit that boots, fetches
 * the job list once and shows the rows that fit on the screen as plain toolkit items. The token
 * and the interface's address come in the address's fragment: #api=<url>&token=<token>; with
 * &rows=all it draws every row (the plain list the scrolling benchmark compares with).
 */
import {
  IonApp,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import '@ionic/react/css/core.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface ListedJob {
  id: number;
  info?: { filename?: string };
  options?: { displayname?: string };
}

const ROW_HEIGHT = 48;

function Floor() {
  const [jobs, setJobs] = useState<ListedJob[] | undefined>();
  useEffect(() => {
    const params = new URLSearchParams(location.hash.slice(1));
    void fetch(`${params.get('api')}/jobs`, { headers: { 'X-Api-Key': params.get('token') ?? '' } })
      .then((answer) => answer.json() as Promise<ListedJob[]>)
      .then(setJobs);
  }, []);
  const all = new URLSearchParams(location.hash.slice(1)).get('rows') === 'all';
  const onScreen = all ? Infinity : Math.ceil(window.innerHeight / ROW_HEIGHT) + 1;
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Varsa Pagewell</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {jobs && (
            <IonList>
              <IonItem lines="none">
                <IonLabel>
                  <h1>Jobs</h1>
                  <p data-testid="joblist-count">{jobs.length} Jobs in der Liste</p>
                </IonLabel>
              </IonItem>
              {[...jobs]
                .reverse()
                .slice(0, onScreen)
                .map((job) => (
                  <IonItem key={job.id} data-testid="job-tile">
                    <IonLabel>
                      <h2 data-testid="job-title">
                        {job.options?.displayname || job.info?.filename || 'Ohne Titel'}
                      </h2>
                    </IonLabel>
                  </IonItem>
                ))}
            </IonList>
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

setupIonicReact();
createRoot(document.getElementById('root')!).render(<Floor />);
