import { IonButton, IonIcon } from '@ionic/react';
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
} from '../../../shared/toolkit/beyond_login_components';
import type { Job } from 'blocs_pagewell';
import {
  colorPalette,
  copyOutline,
  heart,
  heartOutline,
  layers,
  shareSocialOutline,
  trash,
} from 'ionicons/icons';
import { useInsertionEffect, useState, type ReactNode } from 'react';
import { usePress } from './use_press';
import { JOBLIST_TEXTS, tileTitle } from '../joblist_texts';
import { JoblistPageContext } from '../state/joblist_page_state';
import { tileMarks } from '../state/tile_marks';
import { usePdfActions } from '../../../shared/use_pdf_actions';

export interface JoblistTileProps {
  readonly job: Job;
  readonly leading: ReactNode;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly chosen: boolean;
}

const MARK_ICONS = { keep: heart, color: colorPalette, pages: layers } as const;
type MarkIcon = keyof typeof MARK_ICONS;

/**
 * The marks' masks, written once into the document: as a style of each entry, every entry's
 * style would carry and parse the icons' data addresses again.
 */
function insertMarkStyles(): void {
  if (document.getElementById('pw-tile-marks')) return;
  const style = document.createElement('style');
  style.id = 'pw-tile-marks';
  style.textContent = Object.entries(MARK_ICONS)
    .map(([name, icon]) => {
      const mask = `url("${icon.replace(/#/g, '%23')}")`;
      return `.pw-tile-mark-${name}{mask-image:${mask};-webkit-mask-image:${mask}}`;
    })
    .join('\n');
  document.head.append(style);
}

/** A mark drawn with the icon as a mask: one plain element, coloured by its background. */
function Mark({ icon, color, testId, on }: { icon: MarkIcon; color?: string; testId: string; on: boolean }) {
  return (
    <span
      data-testid={testId}
      data-on={on}
      className={`pw-tile-mark pw-tile-mark-${icon}`}
      style={{ backgroundColor: color ? `var(--ion-color-${color})` : 'currentColor' }}
    />
  );
}

/** One job: its title (at most two lines), the keep, colour and A3 marks and its page count. */
export function JoblistTile({ job, leading, onTap, onLongPress, chosen }: JoblistTileProps) {
  useInsertionEffect(insertMarkStyles, []);
  const marks = tileMarks(job);
  const press = usePress(onTap, onLongPress);
  const grey = 'medium';
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className={chosen ? 'pw-job-tile pw-job-tile-chosen' : 'pw-job-tile'}
      data-testid="job-tile"
      data-job-id={job.id}
      {...press}
    >
      <div slot="start" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        {leading}
      </div>
      <h2 data-testid="job-title" className="pw-tile-title">
        {tileTitle(job)}
      </h2>
      <div slot="end" className="pw-tile-end">
        <Mark icon="keep" color={marks.keep ? 'primary' : grey} testId="mark-keep" on={marks.keep} />
        <Mark icon="color" color={marks.color ? 'secondary' : grey} testId="mark-color" on={marks.color} />
        <span
          data-testid="mark-a3"
          data-on={marks.a3}
          className={marks.a3 ? 'pw-tile-a3 pw-tile-a3-on' : 'pw-tile-a3'}
        >
          A3
        </span>
        <span className="pw-tile-pages">
          <Mark icon="pages" testId="mark-pages" on />
          <span data-testid="job-pages">{marks.pages}</span>
        </span>
      </div>
    </IonItem>
  );
}

/** What the swipe actions of an entry do (the job list controller carries them out). */
export interface EntryActions {
  duplicate(id: number): void;
  toggleKeep(job: Job): void;
  delete(id: number): void;
}

const HALF = { width: '50%' };
const SHARE = { flex: '1' };

/**
 * Swipe actions on both sides of an entry, each pane half as wide as the entry: duplicate (and
 * on phones share) at the start, keep and delete at the end.
 */
export function JoblistSlidable({
  job,
  actions,
  children,
}: {
  job: Job;
  actions: EntryActions;
  children: ReactNode;
}) {
  // The panes' actions are made when a swipe starts (a finger or the mouse goes down on the
  // entry, or it is opened otherwise): the empty panes already give the gesture its widths.
  const [panes, setPanes] = useState(false);
  const showPanes = panes ? undefined : () => setPanes(true);
  return (
    <IonItemSliding
      data-testid="job-slidable"
      data-job-id={job.id}
      onPointerDownCapture={showPanes}
      onIonDrag={showPanes}
    >
      <IonItemOptions side="start" className="pw-half-pane" style={HALF}>
        {panes && <StartActions job={job} actions={actions} />}
      </IonItemOptions>
      {children}
      <IonItemOptions side="end" className="pw-half-pane" style={HALF}>
        {panes && <EndActions job={job} actions={actions} />}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** Closes the entry's swipe panes, then does the action. */
function closing(from: HTMLElement | null, action: () => void) {
  void from?.closest('ion-item-sliding')?.close();
  action();
}

function StartActions({ job, actions }: { job: Job; actions: EntryActions }) {
  const { phone } = JoblistPageContext.use();
  const pdf = usePdfActions();
  return (
    <>
      <IonItemOption
        style={SHARE}
        color="secondary"
        data-testid="action-duplicate"
        onClick={(e) => closing(e.currentTarget, () => actions.duplicate(job.id))}
      >
        <IonIcon slot="top" icon={copyOutline} />
        {JOBLIST_TEXTS.duplicate}
      </IonItemOption>
      {phone && (
        <IonItemOption
          style={SHARE}
          color="tertiary"
          data-testid="action-share"
          onClick={(e) => closing(e.currentTarget, () => void pdf.byPlatform(job))}
        >
          <IonIcon slot="top" icon={shareSocialOutline} />
          {JOBLIST_TEXTS.download}
        </IonItemOption>
      )}
    </>
  );
}

function EndActions({ job, actions }: { job: Job; actions: EntryActions }) {
  const keep = job.options?.keep === true;
  return (
    <>
      <IonItemOption
        style={SHARE}
        color="primary"
        data-testid="action-keep"
        onClick={(e) => closing(e.currentTarget, () => actions.toggleKeep(job))}
      >
        <IonIcon slot="top" icon={keep ? heartOutline : heart} />
        {keep ? JOBLIST_TEXTS.unkeep : JOBLIST_TEXTS.keep}
      </IonItemOption>
      <IonItemOption
        style={SHARE}
        color="danger"
        data-testid="action-delete"
        onClick={(e) => closing(e.currentTarget, () => actions.delete(job.id))}
      >
        <IonIcon slot="top" icon={trash} />
        {JOBLIST_TEXTS.delete}
      </IonItemOption>
    </>
  );
}

/** The round button at the start of an entry. */
export function RoundButton({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <IonButton
      shape="round"
      fill="solid"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{ width: 40, height: 40, '--padding-start': '0', '--padding-end': '0', margin: 0 }}
    >
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
