/*
 * Presents one job's facts in an Ionic modal. `useDetailsDialog` is the way in: it binds the job
 * to the dialog component and returns the function that opens it. The dialog reads the id and
 * timestamp from the job itself and the detected facts from `job.info`, which may be missing; the
 * facts then fall back to blank or "no". Entries whose text can be copied and plain icon facts are
 * drawn by two small components sharing one text style.
 */
import '../i18n/signed_in_texts';
import { IonIcon, useIonModal } from '@ionic/react';
import type { Job } from 'blocs_pagewell';
import { colorPaletteOutline, documentsOutline, resizeOutline, tabletLandscapeOutline } from 'ionicons/icons';
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import { copyText } from '../platform/clipboard';
import { usePress } from '../hooks/use_press';
import './jobdetails_parts.css';
import { t } from '../i18n/i18n';
import { SHARED_TEXTS } from './shared_texts';

const descTextStyle: CSSProperties = {
  // Black, or the dark look's text colour (jobdetails_parts.css).
  color: 'var(--pw-details-text, #000)',
  fontSize: 18,
  fontWeight: 500,
  letterSpacing: 0.5,
  lineHeight: 1.0,
  fontFamily: 'Roboto, sans-serif',
};

/**
 * A missing value reads as "no", the same as an explicit false, so a job without info shows "no"
 * for A3 and landscape.
 */
const yesNo = (value: boolean | undefined): string => (value ? SHARED_TEXTS.yes : SHARED_TEXTS.no);

/** An entry whose value a long press copies to the clipboard. */
function CopyableEntry({ label, value, testId }: { label: string; value: string; testId: string }) {
  // The handlers are spread on the whole entry, so a long press on the label copies the value too.
  const press = usePress({ onLongPress: () => void copyText(value) });
  return (
    <div className="pw-details-entry" data-testid={testId} {...press}>
      <div style={descTextStyle}>{label}</div>
      <div style={{ ...descTextStyle, marginTop: 6 }} data-testid={`${testId}-value`}>
        {value}
      </div>
    </div>
  );
}

function Fact({
  icon,
  label,
  value,
  scale = 1,
}: {
  icon: string;
  label: string;
  value: ReactNode;
  /**
   * Multiplies the value's font size only, not the label's: 0.9 gives 18 * 0.9 = 16.2 px.
   */
  scale?: number;
}) {
  return (
    <div className="pw-details-fact" data-testid="details-fact">
      <IonIcon
        aria-hidden="true"
        icon={icon}
        style={{ fontSize: 24, color: 'var(--pw-details-text, #000)' }}
      />
      <div style={descTextStyle}>{label}</div>
      <div style={{ ...descTextStyle, fontSize: 18 * scale }}>{value}</div>
    </div>
  );
}

/** What the service found in a job's document at upload, and its id and timestamp to copy. */
function DetailsDialog({ job }: { job: Job | undefined }) {
  // The hook accepts an undefined job and passes it on, so the dialog has to cope with one as
  // well.
  if (!job) return null;
  // Optional, hence the `?.` below. The `??` fallbacks replace only null and undefined, so a count
  // of 0 is still shown as 0.
  const info = job.info;
  return (
    <div className="pw-details-dialog" data-testid="details-dialog">
      <CopyableEntry label={t('details.id')} value={String(job.id)} testId="details-id" />
      <CopyableEntry
        label={t('details.timestamp')}
        value={String(job.timestamp ?? '')}
        testId="details-timestamp"
      />
      <hr className="pw-details-divider" />
      <div style={{ ...descTextStyle, padding: '8px 0' }}>{t('details.detected')}</div>
      <div style={{ margin: 20 }}>
        <div className="pw-details-row">
          <Fact icon={resizeOutline} label={t('details.a3')} value={yesNo(info?.a3)} />
          <Fact
            icon={colorPaletteOutline}
            label={t('details.colored')}
            value={info?.colored ?? ''}
            scale={0.9}
          />
        </div>
        <hr className="pw-details-divider" />
        <div className="pw-details-row">
          <Fact icon={documentsOutline} label={t('details.pages')} value={info?.pagecount ?? ''} />
          <Fact icon={tabletLandscapeOutline} label={t('details.landscape')} value={yesNo(info?.landscape)} />
        </div>
      </div>
    </div>
  );
}

/** Shows the details dialog for the job; a tap outside closes it. */
export function useDetailsDialog(job: Job | undefined): () => void {
  const [present] = useIonModal(DetailsDialog, { job });
  return useCallback(() => {
    // Without a job nothing is presented, which spares the user an empty modal.
    if (job) present({ cssClass: 'pw-details-dialog-modal' });
  }, [present, job]);
}
