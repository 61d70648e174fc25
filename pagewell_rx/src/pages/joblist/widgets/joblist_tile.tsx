import {
  IonButton,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonRippleEffect,
} from '@ionic/react';
import type { Job } from 'blocs_pagewell';
import {
  colorPalette,
  copyOutline,
  heart,
  heartOutline,
  layersOutline,
  shareSocialOutline,
  trash,
} from 'ionicons/icons';
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { usePress } from './use_press';
import { JOBLIST_TEXTS, pagesLabel, tileTitle } from '../joblist_texts';
import { TileActionsButton } from './tile_actions_button';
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

/** One job: its title (at most two lines), the keep, colour and A3 marks and its page count. */
export function JoblistTile({ job, leading, onTap, onLongPress, chosen }: JoblistTileProps) {
  const marks = tileMarks(job);
  const press = usePress(onTap, onLongPress);
  const grey = 'medium';
  // The entry itself is no button: its round buttons would sit inside one. The title takes the
  // keyboard's Enter and Space instead.
  const onTitleKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    onTap();
  };
  return (
    <IonItem
      detail={false}
      lines="none"
      className={chosen ? 'pw-job-tile pw-job-tile-chosen ion-activatable' : 'pw-job-tile ion-activatable'}
      data-testid="job-tile"
      data-job-id={job.id}
      style={
        chosen ? { '--background': 'rgba(var(--ion-color-primary-rgb, 250, 114, 104), 0.15)' } : undefined
      }
      {...press}
    >
      <IonRippleEffect />
      <div slot="start" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        {leading}
      </div>
      <IonLabel>
        <h2
          data-testid="job-title"
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'normal',
          }}
        >
          <span role="button" tabIndex={0} className="pw-job-open" onKeyDown={onTitleKey}>
            {tileTitle(job)}
          </span>
        </h2>
      </IonLabel>
      <div
        slot="end"
        style={{ width: 72, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 2 }}
      >
        <div style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
          {/* Plain wrappers carry the marks' state: Ionic's elements take later props as properties. */}
          <span
            data-testid="mark-keep"
            data-on={marks.keep}
            role="img"
            aria-label={JOBLIST_TEXTS.marks.keep[marks.keep ? 'on' : 'off']}
          >
            <IonIcon aria-hidden="true" icon={heart} color={marks.keep ? 'primary' : grey} />
          </span>
          <span
            data-testid="mark-color"
            data-on={marks.color}
            role="img"
            aria-label={JOBLIST_TEXTS.marks.color[marks.color ? 'on' : 'off']}
          >
            <IonIcon aria-hidden="true" icon={colorPalette} color={marks.color ? 'secondary' : grey} />
          </span>
          <span
            data-testid="mark-a3"
            data-on={marks.a3}
            role="img"
            aria-label={JOBLIST_TEXTS.marks.a3[marks.a3 ? 'on' : 'off']}
            style={{
              fontSize: 11,
              fontWeight: 700,
              color: marks.a3 ? 'var(--ion-color-secondary)' : 'var(--ion-color-medium)',
            }}
          >
            A3
          </span>
        </div>
        <div
          role="img"
          aria-label={pagesLabel(marks.pages)}
          style={{ display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <IonIcon aria-hidden="true" icon={layersOutline} />
          <span data-testid="job-pages">{marks.pages}</span>
        </div>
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
 * on phones share) at the start, keep and delete at the end. The same actions, and the long
 * press's selection, are offered to the keyboard and screen readers by the actions button.
 */
export function JoblistSlidable({
  job,
  actions,
  onToggleSelection,
  children,
}: {
  job: Job;
  actions: EntryActions;
  /** Where the list selects, its actions offer the long press's selection too. */
  onToggleSelection?: () => void;
  children: ReactNode;
}) {
  const { phone } = JoblistPageContext.use();
  const pdf = usePdfActions();
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const keep = job.options?.keep === true;
  const act = (action: () => void) => () => {
    void sliding.current?.close();
    action();
  };
  return (
    <IonItemSliding ref={sliding} data-testid="job-slidable" data-job-id={job.id}>
      <IonItemOptions side="start" className="pw-half-pane" style={HALF}>
        <IonItemOption
          style={SHARE}
          color="secondary"
          data-testid="action-duplicate"
          onClick={act(() => actions.duplicate(job.id))}
        >
          <IonIcon aria-hidden="true" slot="top" icon={copyOutline} />
          {JOBLIST_TEXTS.duplicate}
        </IonItemOption>
        {phone && (
          <IonItemOption
            style={SHARE}
            color="tertiary"
            data-testid="action-share"
            onClick={act(() => void pdf.byPlatform(job))}
          >
            <IonIcon aria-hidden="true" slot="top" icon={shareSocialOutline} />
            {JOBLIST_TEXTS.download}
          </IonItemOption>
        )}
      </IonItemOptions>
      {children}
      <TileActionsButton job={job} actions={actions} onToggleSelection={onToggleSelection} />
      <IonItemOptions side="end" className="pw-half-pane" style={HALF}>
        <IonItemOption
          style={SHARE}
          color="primary"
          data-testid="action-keep"
          onClick={act(() => actions.toggleKeep(job))}
        >
          <IonIcon aria-hidden="true" slot="top" icon={keep ? heartOutline : heart} />
          {keep ? JOBLIST_TEXTS.unkeep : JOBLIST_TEXTS.keep}
        </IonItemOption>
        <IonItemOption
          style={SHARE}
          color="danger"
          data-testid="action-delete"
          onClick={act(() => actions.delete(job.id))}
        >
          <IonIcon aria-hidden="true" slot="top" icon={trash} />
          {JOBLIST_TEXTS.delete}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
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
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}
