/*
 * Lets the user edit the print options kept in the user record. The content component requests the
 * options and shows a spinner until the user bloc holds a result that has them; the form then
 * writes each input straight into that same object. Saving passes the object to the bloc and
 * closes the dialog. Since the object is changed in place, React sees no new value, so the form
 * has to ask for its own redraws.
 */
import '../../../i18n/signed_in_texts';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { UserBloc, type JobOptions } from 'blocs_pagewell';
import { colorPaletteOutline, expandOutline, layersOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  duplexDropdownEntries,
  nupDropdownEntries,
  nupOrderDropdownEntries,
  type DropdownEntry,
} from '../../../shared/joboption_tables';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { OPTIONS_DIALOG, SETTINGS_TEXTS } from '../settings_texts';
import { SettingsDialog } from '../widgets/settings_dialog';
import { copiesFromText } from './dialog_validators';
import { SHARED_TEXTS } from '../../../shared/shared_texts';
import { t } from '../../../i18n/i18n';

/**
 * The default options every new upload gets. Fetched when the dialog opens; it edits the held
 * user record's options in place, and "Speichern" sends them. The fields "keep", "bypass" and
 * "displayname" are not shown and go back unchanged.
 */
export function DefaultOptionsDialog({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  // The content is given as a function so that it gets the dialog's handle. Saving and cancelling
  // both end in close(false); the difference between them is only whether the options were sent
  // before.
  return (
    <SettingsDialog isOpen={isOpen} testId="options-dialog" onClosed={onClosed}>
      {(dialog) => <OptionsContent onDone={() => dialog.close(false)} />}
    </SettingsDialog>
  );
}

function OptionsContent({ onDone }: { onDone: () => void }) {
  const userBloc = useServiceBloc(UserBloc);
  const state = useBlocState(userBloc);
  // Asks for the options on mount, and again only if the bloc itself is replaced.
  useEffect(() => {
    userBloc.onGetOptions();
  }, [userBloc]);

  // Undefined while the bloc is busy or failed, and also for a result without options. The form is
  // therefore mounted only with a real object to write into, and gives way to the spinner whenever
  // the state stops being a result.
  const options = state.isResult ? state.value?.options : undefined;
  if (!options) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <IonSpinner name="circular" aria-label={SHARED_TEXTS.loading} data-testid="options-progress" />
      </div>
    );
  }
  return (
    <OptionsForm
      options={options}
      onSave={() => {
        // Sends the very object the form has been writing to, so no values need collecting first.
        // The dialog closes without waiting for the answer.
        userBloc.onChangeOptions(options);
        onDone();
      }}
      onCancel={onDone}
    />
  );
}

function OptionsForm({
  options,
  onSave,
  onCancel,
}: {
  /**
   * The object from the user bloc's state, not a copy: every write in this form changes that
   * record.
   */
  options: JobOptions;
  onSave: () => void;
  onCancel: () => void;
}) {
  // Switches and drop-downs redraw the form at once; the text fields write without a redraw.
  const [, redraw] = useState(0);
  // Writes first and redraws second, so that the new render reads the changed option. The
  // counter's value is never read; counting up merely gives React a state that differs from the
  // last one, which the unchanged object reference would not.
  const change = (apply: () => void) => {
    apply();
    redraw((n) => n + 1);
  };

  return (
    <div style={{ padding: 16 }} data-testid="options-form">
      <h2 className="pw-dialog-title" style={{ margin: '0 0 8px' }}>
        {OPTIONS_DIALOG.title}
      </h2>
      <SwitchRow
        icon={colorPaletteOutline}
        label={OPTIONS_DIALOG.color}
        testId="options-color"
        checked={options.color ?? false}
        onChange={(on) => change(() => (options.color = on))}
      />
      <Divider />
      <SelectRow
        label={OPTIONS_DIALOG.duplex}
        testId="options-duplex"
        value={options.duplex}
        entries={duplexDropdownEntries}
        onChange={(value) => change(() => (options.duplex = value))}
      />
      <Divider />
      <SwitchRow
        icon={expandOutline}
        label={OPTIONS_DIALOG.a3}
        testId="options-a3"
        checked={options.a3 ?? false}
        onChange={(on) => change(() => (options.a3 = on))}
      />
      <Divider />
      <Row icon={layersOutline} label={OPTIONS_DIALOG.copies}>
        <IonInput
          type="number"
          inputmode="numeric"
          aria-label={OPTIONS_DIALOG.copies}
          className="pw-options-input"
          style={{ width: 100, textAlign: 'end' }}
          value={options.copies === undefined ? '' : String(options.copies)}
          data-testid="options-copies"
          onIonInput={(e) => {
            // Text that is no whole number clears the option: "12" gives 12, while "1.5" gives
            // undefined. The field keeps what was typed until another control causes a redraw,
            // which then shows the stored number.
            options.copies = copiesFromText(String(e.detail.value ?? ''));
          }}
        />
      </Row>
      <Divider />
      <SwitchRow
        label={OPTIONS_DIALOG.collate}
        testId="options-collate"
        checked={options.collate ?? false}
        onChange={(on) => change(() => (options.collate = on))}
      />
      <Divider />
      <Row label={OPTIONS_DIALOG.range}>
        <IonInput
          inputmode="numeric"
          aria-label={OPTIONS_DIALOG.range}
          className="pw-options-input"
          placeholder={t('joboption.allPages')}
          style={{ width: 128, textAlign: 'end' }}
          value={options.range ?? ''}
          data-testid="options-range"
          onIonInput={(e) => {
            // Stored as typed, with no check of the page range at this point.
            options.range = String(e.detail.value ?? '');
          }}
        />
      </Row>
      <Divider />
      <SelectRow
        label={OPTIONS_DIALOG.nup}
        testId="options-nup"
        value={options.nup}
        entries={nupDropdownEntries}
        onChange={(value) => change(() => (options.nup = value))}
      />
      <Divider />
      <SelectRow
        label={OPTIONS_DIALOG.nupOrder}
        testId="options-nuppageorder"
        value={options.nuppageorder}
        entries={nupOrderDropdownEntries}
        onChange={(value) => change(() => (options.nuppageorder = value))}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', paddingTop: 16 }}>
        <IonButton fill="clear" data-testid="options-cancel" onClick={onCancel}>
          {SETTINGS_TEXTS.cancel}
        </IonButton>
        <IonButton data-testid="options-save" onClick={onSave}>
          {SETTINGS_TEXTS.save}
        </IonButton>
      </div>
    </div>
  );
}

function Divider() {
  return <hr className="pw-options-divider" />;
}

/**
 * The frame shared by the text fields: optional icon, label, and the control at the end of the
 * line. The icon is hidden from screen readers, since the label already names the row.
 */
function Row({ icon, label, children }: { icon?: string; label: string; children: ReactNode }) {
  return (
    <IonItem lines="none" className="pw-options-row">
      {icon && <IonIcon aria-hidden="true" slot="start" icon={icon} />}
      <IonLabel>{label}</IonLabel>
      <div slot="end">{children}</div>
    </IonItem>
  );
}

/** A switch row; a tap anywhere on the row flips the switch too. */
function SwitchRow({
  icon,
  label,
  testId,
  checked,
  onChange,
}: {
  icon?: string;
  label: string;
  testId: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <IonItem lines="none" className="pw-options-row">
      {icon && <IonIcon aria-hidden="true" slot="start" icon={icon} />}
      <IonToggle
        checked={checked}
        justify="space-between"
        data-testid={testId}
        onIonChange={(e) => onChange(e.detail.checked)}
      >
        {label}
      </IonToggle>
    </IonItem>
  );
}

/**
 * A drop-down row fed from one of the shared option tables. The chosen value passes through
 * Number, so the handlers write a number into the options whatever type the event carries. An
 * undefined value matches no entry and leaves the row without a selection.
 */
function SelectRow({
  label,
  testId,
  value,
  entries,
  onChange,
}: {
  label: string;
  testId: string;
  value: number | undefined;
  entries: readonly DropdownEntry[];
  onChange: (value: number) => void;
}) {
  return (
    <IonItem lines="none" className="pw-options-row">
      <IonSelect
        label={label}
        justify="space-between"
        interface="popover"
        value={value}
        data-testid={testId}
        onIonChange={(e) => onChange(Number(e.detail.value))}
      >
        {entries.map((entry) => (
          <IonSelectOption key={entry.value} value={entry.value}>
            {entry.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}
