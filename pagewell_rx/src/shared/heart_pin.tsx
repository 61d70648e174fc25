import { IonButton, IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useJoblistJob } from '../hooks/use_joblist_job';
import { SHARED_TEXTS } from './shared_texts';

/**
 * The keep toggle of one job: a filled heart while the job is kept. It shows the job's keep option
 * of the latest job list, or the last one seen while the list is being reloaded.
 */
export function HeartPin({ jobId }: { jobId: number }) {
  const { joblist, state, current } = useJoblistJob(jobId);
  const remembered = useRef<boolean | undefined>(undefined);
  if (state.isResult && current) remembered.current = current.options?.keep === true;
  const keep = remembered.current ?? false;

  const toggle = () => {
    const job = joblist.jobs.find((j) => j.id === jobId);
    // Nothing is known of the job before the first result since the pin was made.
    if (remembered.current === undefined || !job?.options) return;
    job.options.keep = !keep;
    joblist.onUpdateOptionsById(jobId, job.options);
  };

  // A plain wrapper carries the state: Ionic's elements take later props as properties.
  return (
    <span data-testid="heart-pin" data-keep={keep}>
      <IonButton
        fill="clear"
        color="primary"
        aria-label={keep ? SHARED_TEXTS.unkeep : SHARED_TEXTS.keep}
        aria-pressed={keep}
        onClick={toggle}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={keep ? heart : heartOutline} />
      </IonButton>
    </span>
  );
}
