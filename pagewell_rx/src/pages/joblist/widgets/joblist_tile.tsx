import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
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
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { MaskIcon } from '../../../shared/mask_icon';
import { useShownOnce } from '../../../hooks/shown_once';
import { usePress } from '../../../hooks/use_press';
import { JOBLIST_TEXTS, pagesLabel, tileTitle } from '../joblist_texts';
import { TileActionsButton } from './tile_actions_button';
import type { EntryActions } from './entry_actions';
import { JoblistPageContext } from '../state/joblist_page_state';
import { tileMarks } from '../state/tile_marks';
import { usePdfActions } from '../../../hooks/use_pdf_actions';

/**
 * The tile keeps no selection of its own: it reports gestures through the callbacks and shows what
 * `chosen` says on the next render.
 */
export interface JoblistTileProps {
  readonly job: Job;
  /**
   * Presses on this element do not reach the tile's own handlers, so a control placed here works
   * independently of tap and long press.
   */
  readonly leading: ReactNode;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  /**
   * Changes only the class and the background; tap and long press are reported in the same way
   * either way.
   */
  readonly chosen: boolean;
}

const MARK_ICONS = { keep: heart, color: colorPalette, pages: layers } as const;
type MarkIcon = keyof typeof MARK_ICONS;

/** A mark: the icon in the look's colour `color`, or in the text's. */
function Mark({
  icon,
  color,
  testId,
  on,
  label,
}: {
  icon: MarkIcon;
  color?: string;
  testId: string;
  on: boolean;
  /** What a screen reader says for it; a mark without one is left out. */
  label?: string;
}) {
  return (
    <MaskIcon
      icon={MARK_ICONS[icon]}
      color={color ? `var(--ion-color-${color})` : undefined}
      label={label}
      data-testid={testId}
      data-on={on}
    />
  );
}

/** One job: its title (at most two lines), the keep, colour and A3 marks and its page count. */
export function JoblistTile({ job, leading, onTap, onLongPress, chosen }: JoblistTileProps) {
  const marks = tileMarks(job);
  const press = usePress({ onTap, onLongPress });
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
      className={chosen ? 'pw-job-tile pw-job-tile-chosen' : 'pw-job-tile'}
      data-testid="job-tile"
      data-job-id={job.id}
      {...press}
    >
      <div slot="start" onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        {leading}
      </div>
      <h2 data-testid="job-title" className="pw-tile-title">
        <span role="button" tabIndex={0} className="pw-job-open" onKeyDown={onTitleKey}>
          {tileTitle(job)}
        </span>
      </h2>
      <div slot="end" className="pw-tile-end">
        <Mark
          icon="keep"
          color={marks.keep ? 'primary' : grey}
          testId="mark-keep"
          on={marks.keep}
          label={JOBLIST_TEXTS.marks.keep[marks.keep ? 'on' : 'off']}
        />
        <Mark
          icon="color"
          color={marks.color ? 'secondary' : grey}
          testId="mark-color"
          on={marks.color}
          label={JOBLIST_TEXTS.marks.color[marks.color ? 'on' : 'off']}
        />
        <span
          data-testid="mark-a3"
          data-on={marks.a3}
          role="img"
          aria-label={JOBLIST_TEXTS.marks.a3[marks.a3 ? 'on' : 'off']}
          className={marks.a3 ? 'pw-tile-a3 pw-tile-a3-on' : 'pw-tile-a3'}
        >
          A3
        </span>
        <span className="pw-tile-pages" role="img" aria-label={pagesLabel(marks.pages)}>
          <Mark icon="pages" testId="mark-pages" on />
          <span data-testid="job-pages">{marks.pages}</span>
        </span>
      </div>
    </IonItem>
  );
}

/**
 * Half the entry's width for a pane, which its options divide among themselves: on phones
 * duplicate and share get a quarter of the entry each, elsewhere duplicate fills the whole half.
 */
const HALF = { width: '50%' };
/**
 * Equal growth from a zero basis, so the length of a label does not decide the width of its
 * option.
 */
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
  // The panes' actions are made when a swipe starts (a finger or the mouse goes down on the
  // entry, or it is opened otherwise): the empty panes already give the gesture its widths.
  // The panes themselves come once the list's first frame is drawn, which can do without them.
  const [panes, setPanes] = useState(false);
  const showPanes = panes ? undefined : () => setPanes(true);
  const shown = useShownOnce();
  return (
    <IonItemSliding
      data-testid="job-slidable"
      data-job-id={job.id}
      onPointerDownCapture={showPanes}
      onIonDrag={showPanes}
    >
      {(shown || panes) && (
        <IonItemOptions side="start" className="pw-half-pane" style={HALF}>
          {panes && <StartActions job={job} actions={actions} />}
        </IonItemOptions>
      )}
      {children}
      <TileActionsButton job={job} actions={actions} onToggleSelection={onToggleSelection} />
      {(shown || panes) && (
        <IonItemOptions side="end" className="pw-half-pane" style={HALF}>
          {panes && <EndActions job={job} actions={actions} />}
        </IonItemOptions>
      )}
    </IonItemSliding>
  );
}

/** Closes the entry's swipe panes, then does the action. */
function closing(from: HTMLElement | null, action: () => void) {
  void from?.closest('ion-item-sliding')?.close();
  action();
}

/** One action of a swiped tile: it closes the tile and does its work. */
function SwipeAction({
  testId,
  color,
  icon,
  text,
  run,
}: {
  testId: string;
  color: string;
  icon: string;
  text: string;
  run: () => void;
}) {
  return (
    <IonItemOption
      style={SHARE}
      color={color}
      data-testid={testId}
      onClick={(e) => closing(e.currentTarget, run)}
    >
      <IonIcon aria-hidden="true" slot="top" icon={icon} />
      {text}
    </IonItemOption>
  );
}

function StartActions({ job, actions }: { job: Job; actions: EntryActions }) {
  const { phone } = JoblistPageContext.use();
  const pdf = usePdfActions();
  return (
    <>
      <SwipeAction
        testId="action-duplicate"
        color="secondary"
        icon={copyOutline}
        text={JOBLIST_TEXTS.duplicate}
        run={() => actions.duplicate(job.id)}
      />
      {phone && (
        <SwipeAction
          testId="action-share"
          color="tertiary"
          icon={shareSocialOutline}
          text={JOBLIST_TEXTS.download}
          run={() => void pdf.byPlatform(job)}
        />
      )}
    </>
  );
}

function EndActions({ job, actions }: { job: Job; actions: EntryActions }) {
  const keep = job.options?.keep === true;
  return (
    <>
      <SwipeAction
        testId="action-keep"
        color="primary"
        icon={keep ? heartOutline : heart}
        text={keep ? JOBLIST_TEXTS.unkeep : JOBLIST_TEXTS.keep}
        run={() => actions.toggleKeep(job)}
      />
      <SwipeAction
        testId="action-delete"
        color="danger"
        icon={trash}
        text={JOBLIST_TEXTS.delete}
        run={() => actions.delete(job.id)}
      />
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
      className="pw-round-button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{ width: 40, height: 40, '--padding-start': '0', '--padding-end': '0', margin: 0 }}
    >
      <MaskIcon icon={icon} />
    </IonButton>
  );
}
