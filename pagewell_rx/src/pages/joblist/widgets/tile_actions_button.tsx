import { useIonActionSheet } from '@ionic/react';
import type { Job } from 'blocs_pagewell';
import { ellipsisHorizontal } from 'ionicons/icons';
import { MaskIcon } from '../../../shared/mask_icon';
import { usePdfActions } from '../../../hooks/use_pdf_actions';
import { JOBLIST_TEXTS, tileActionsLabel, tileTitle } from '../joblist_texts';
import { JoblistPageContext } from '../state/joblist_page_state';
import type { EntryActions } from './entry_actions';

/**
 * The swipe actions of an entry as a list, for the keyboard and screen readers: the button is out
 * of sight until it has the focus, so the entry looks the same to a finger. A plain button, as
 * every entry on the screen has one.
 */
export function TileActionsButton({
  job,
  actions,
  onToggleSelection,
}: {
  job: Job;
  actions: EntryActions;
  onToggleSelection?: () => void;
}) {
  const { phone } = JoblistPageContext.use();
  const pdf = usePdfActions();
  const [present] = useIonActionSheet();
  const keep = job.options?.keep === true;
  const open = () =>
    void present({
      header: tileTitle(job),
      cssClass: 'pw-tile-actions-sheet',
      buttons: [
        { text: JOBLIST_TEXTS.duplicate, handler: () => actions.duplicate(job.id) },
        ...(phone ? [{ text: JOBLIST_TEXTS.download, handler: () => void pdf.byPlatform(job) }] : []),
        { text: keep ? JOBLIST_TEXTS.unkeep : JOBLIST_TEXTS.keep, handler: () => actions.toggleKeep(job) },
        { text: JOBLIST_TEXTS.delete, role: 'destructive', handler: () => actions.delete(job.id) },
        ...(onToggleSelection ? [{ text: JOBLIST_TEXTS.choose, handler: onToggleSelection }] : []),
        { text: JOBLIST_TEXTS.cancel, role: 'cancel' },
      ],
    });
  return (
    <button
      type="button"
      className="pw-tile-actions"
      aria-label={tileActionsLabel(tileTitle(job))}
      data-testid="job-actions"
      onClick={open}
    >
      <MaskIcon icon={ellipsisHorizontal} />
    </button>
  );
}
