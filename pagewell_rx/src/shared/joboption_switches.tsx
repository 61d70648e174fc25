/*
 * Shows a job's print options and sends each change as soon as it is made. The job comes from
 * `useJoblistJob`; a switch, select, stepper button or confirmed dialog ends in `send`, which
 * alters the options and passes them to the job list bloc. The bloc's next state then draws the
 * controls again. `visibleControls` decides which rows appear and in what order, while the rows
 * themselves are built here. Refused values come back as an exception with status 400, which an
 * effect turns into a notice and a refresh.
 */
import '../i18n/signed_in_texts';
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRippleEffect,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import type { JobOptions } from 'blocs_pagewell';
import { chevronDown, chevronUp, colorPaletteOutline, documentOutline, layersOutline } from 'ionicons/icons';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { duplexDropdownEntries, nupDropdownEntries } from './joboption_tables';
import {
  decreaseCopies,
  increaseCopies,
  rangeText,
  readCopies,
  showsDecrease,
  visibleControls,
  type CopiesStep,
  type JoboptionControl,
} from './joboption_rules';
import { claimJoblistStatus } from '../app_services/joblist_error_claims';
import { ProgressIndicator } from './progress_indicator';
import { showSnackBar } from './snack_bar';
import { useTextValueDialog } from './text_value_dialog';
import { useJoblistJob } from '../hooks/use_joblist_job';
import './jobdetails_parts.css';
import { t } from '../i18n/i18n';

const NOTICE_MS = 3000;
const RANGE_NOTICE_MS = 2000;

/** The choices' popover is a dialog to screen readers, as the other popovers are. */
const SELECT_POPOVER = { htmlAttributes: { role: 'dialog' } };

/** Enter and Space on a text that stands for a button. */
function onKeyOpen(open: () => unknown) {
  // Only these two keys act; others, Tab among them, keep their normal effect. `preventDefault`
  // stops Space from scrolling the page.
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    void open();
  };
}

function Divider() {
  return <div className="pw-divider" aria-hidden="true" />;
}

/**
 * The print options of one job. Every change is written into the job's options record and sent
 * at once through the job list bloc; until its next result the controls give way to an indicator.
 */
export function JoboptionSwitches({ jobId }: { jobId: number }) {
  // `lastKnown` is used as the job, so the options can still be drawn when the current state holds
  // no result.
  const { joblist, state, lastKnown: job, shown, offline } = useJoblistJob(jobId);
  // Holds the number typed in the dialog until it is confirmed. It is a ref because `openCopies`
  // reads it after an `await`: a state value captured before the wait would still be the old one.
  const pendingCopies = useRef(0);
  // The same for the range text, with an empty string when no range is set.
  const pendingRange = useRef('');

  // The one way out for all changes. The callback alters the job's own options object in place,
  // and the whole record is sent, not just the changed field. Without options it does nothing.
  const send = (change: (options: JobOptions) => void) => {
    if (!job?.options) return;
    change(job.options);
    joblist.onUpdateOptionsById(job.id, job.options);
  };

  const askCopies = useTextValueDialog({
    heading: t('joboption.copiesHeading'),
    label: t('joboption.copiesExample'),
    initial: String(job?.options?.copies ?? 1),
    testId: 'copies-dialog',
    // Text that is no whole number, such as "abc", raises the notice and leaves `pendingCopies` as
    // it was; "12" stores 12. Nothing is sent from here.
    onChange: (text) => {
      const copies = readCopies(text);
      if (copies === undefined)
        void showSnackBar({ text: t('joboption.copiesUnreadable'), durationMs: NOTICE_MS });
      else pendingCopies.current = copies;
    },
  });
  const askRange = useTextValueDialog({
    heading: t('joboption.rangeHeading'),
    label: t('joboption.rangeExample'),
    initial: job?.options?.range ?? '',
    testId: 'range-dialog',
    // The range is taken as typed, without a check: the service judges it, and a refusal arrives
    // in the effect below.
    onChange: (text) => {
      pendingRange.current = text;
    },
  });

  // A rejected value (a range outside the document, mostly) is shown, then the service's values come back.
  useEffect(() => {
    // Cleared by the cleanup, because the notice's promise may resolve after the component has
    // gone or `joblist` has changed; the refresh is then dropped.
    let active = true;
    // Claimed for as long as this effect lives; the cleanup must release it, or the claim would
    // outlast the component.
    const release = claimJoblistStatus(400);
    const stop = joblist.subscribe((next) => {
      // Other states and other error codes are ignored here.
      if (!next.isException || next.error?.statusCode !== 400) return;
      void showSnackBar({ text: t('joboption.rangeRefused'), durationMs: RANGE_NOTICE_MS }).then(() => {
        if (active) joblist.onRefresh();
      });
    });
    return () => {
      active = false;
      release();
      stop();
    };
  }, [joblist]);

  // The early returns have to stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (state.isException) return null;
  // The indicator appears only if there is neither a result nor something `shown`; otherwise
  // rendering goes on with the last known job.
  if (!state.isResult && !shown) return <ProgressIndicator testId="options-progress" />;
  if (!job?.options) return null;

  const options = job.options;
  // A record without a copy count is treated as one copy, which matches the dialog's initial text.
  const copies = options.copies ?? 1;
  // Takes the outcome of the stepper rules: from 3 copies an increase gives `{ copies: 4 }`, which
  // is sent, while a decrease from 1 or an increase from 999 gives a notice and sends nothing.
  const step = (result: CopiesStep) => {
    if ('notice' in result) void showSnackBar({ text: result.notice, durationMs: NOTICE_MS });
    else send((o) => (o.copies = result.copies));
  };
  // Starting from the current number means that confirming without typing sends the same count
  // again. With 3 copies and "5" typed, the ref goes from 3 to 5 and 5 is sent; a false answer
  // sends nothing. The row opens this on a click, and its stepper stops click propagation so that
  // its buttons do not open the dialog too.
  const openCopies = async () => {
    pendingCopies.current = copies;
    if (await askCopies()) send((o) => (o.copies = pendingCopies.current));
  };
  // Works as `openCopies` does. Confirming an emptied field sends an empty range, which
  // `rangeText` shows as all pages.
  const openRange = async () => {
    pendingRange.current = options.range ?? '';
    if (await askRange()) send((o) => (o.range = pendingRange.current));
  };

  // The `Record` type makes the compiler demand a row for every control, so a new
  // `JoboptionControl` cannot be forgotten here. Each row carries its own `key`, as the rows are
  // later rendered from an array. Missing options show as off for the toggles, 0 for duplex and 1
  // for nup. The selects' values pass through `Number` before they are stored.
  const rows: Record<JoboptionControl, ReactNode> = {
    color: (
      <IonItem key="color" data-testid="option-color">
        <IonIcon aria-hidden="true" slot="start" icon={colorPaletteOutline} />
        <IonToggle
          checked={options.color === true}
          onIonChange={(e) => send((o) => (o.color = e.detail.checked))}
        >
          {t('joboption.color')}
        </IonToggle>
      </IonItem>
    ),
    duplex: (
      <div key="duplex">
        <IonItem data-testid="option-duplex">
          <IonSelect
            label={t('joboption.duplex')}
            interface="popover"
            interfaceOptions={SELECT_POPOVER}
            value={options.duplex ?? 0}
            onIonChange={(e) => send((o) => (o.duplex = Number(e.detail.value)))}
          >
            {duplexDropdownEntries.map((entry) => (
              <IonSelectOption key={entry.value} value={entry.value}>
                {entry.text}
              </IonSelectOption>
            ))}
          </IonSelect>
        </IonItem>
        <Divider />
      </div>
    ),
    a3: (
      <div key="a3">
        <IonItem data-testid="option-a3">
          <IonIcon aria-hidden="true" slot="start" icon={documentOutline} />
          <IonToggle
            checked={options.a3 === true}
            onIonChange={(e) => send((o) => (o.a3 = e.detail.checked))}
          >
            A3
          </IonToggle>
        </IonItem>
        <Divider />
      </div>
    ),
    copies: (
      // The row is no button, its stepper's buttons would sit inside one: the label takes the keyboard.
      <IonItem
        key="copies"
        detail={false}
        className="ion-activatable pw-copies-row"
        data-testid="option-copies"
        onClick={() => void openCopies()}
      >
        <IonRippleEffect />
        <IonIcon aria-hidden="true" slot="start" icon={layersOutline} />
        <IonLabel>
          <span role="button" tabIndex={0} className="pw-job-open" onKeyDown={onKeyOpen(openCopies)}>
            {t('joboption.copies')}
          </span>
        </IonLabel>
        <div slot="end" className="pw-copies-stepper" onClick={(e) => e.stopPropagation()}>
          {showsDecrease(copies) ? (
            <IonButton
              fill="clear"
              data-testid="copies-decrease"
              aria-label={t('joboption.copyFewer')}
              onClick={() => step(decreaseCopies(copies))}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronDown} />
            </IonButton>
          ) : (
            <span />
          )}
          <span data-testid="copies-value" className="pw-copies-value">
            {copies}
          </span>
          <IonButton
            fill="clear"
            data-testid="copies-increase"
            aria-label={t('joboption.copyMore')}
            onClick={() => step(increaseCopies(copies))}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={chevronUp} />
          </IonButton>
        </div>
      </IonItem>
    ),
    collate: (
      <IonItem key="collate" data-testid="option-collate">
        <IonToggle
          checked={options.collate === true}
          onIonChange={(e) => send((o) => (o.collate = e.detail.checked))}
        >
          {t('joboption.collate')}
        </IonToggle>
      </IonItem>
    ),
    range: (
      <div key="range">
        <Divider />
        <IonItem button detail={false} data-testid="option-range" onClick={() => void openRange()}>
          <IonLabel>{t('joboption.range')}</IonLabel>
          <span slot="end" data-testid="range-value">
            {rangeText(options.range)}
          </span>
        </IonItem>
        <Divider />
      </div>
    ),
    nup: (
      <IonItem key="nup" data-testid="option-nup">
        <IonSelect
          label={t('joboption.nup')}
          interface="popover"
          interfaceOptions={SELECT_POPOVER}
          value={options.nup ?? 1}
          onIonChange={(e) => send((o) => (o.nup = Number(e.detail.value)))}
        >
          {nupDropdownEntries.map((entry) => (
            <IonSelectOption key={entry.value} value={entry.value}>
              {entry.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
    ),
    bypass: (
      <IonItem key="bypass" data-testid="option-bypass">
        <IonToggle
          checked={options.bypass === true}
          onIonChange={(e) => send((o) => (o.bypass = e.detail.checked))}
        >
          Seiteneinzug (Bypass)
        </IonToggle>
      </IonItem>
    ),
  };

  // The order comes from `visibleControls`, not from `rows`. One page with one copy hides duplex,
  // collate and nup; raising the copies to 2 gives 1 * 2 = 2, above 1, and brings all three in.
  return (
    // Without a connection the last known options are shown, not offered for change.
    <IonList lines="none" data-testid="joboption-switches" inert={offline && !state.isResult}>
      {visibleControls(job.info, options).map((control) => rows[control])}
    </IonList>
  );
}
