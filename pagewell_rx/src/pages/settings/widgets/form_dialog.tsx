import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { SETTINGS_TEXTS } from '../settings_texts';
import { SettingsDialog } from './settings_dialog';

export interface FormField {
  readonly key: string;
  readonly label: string;
  readonly hidden?: boolean;
  readonly initial?: string;
  readonly validate: (text: string) => string | undefined;
  /** Also checked when editing of the field is completed (the keyboard's done key, leaving it). */
  readonly validateOnComplete?: boolean;
}

export type FormValues = Readonly<Record<string, string>>;

/**
 * The account dialogs' pattern: a title, the fields, "Schließen" and the action button. The
 * action checks every field and shows the messages under the invalid ones; only a valid form
 * goes to onAction, and the dialog closes with a positive answer unless onAction returns false.
 * Each opening starts with a fresh form, so "Schließen" leaves nothing behind.
 */
export function FormDialog({
  isOpen,
  testId,
  title,
  fields,
  action,
  onAction,
  onClosed,
}: {
  isOpen: boolean;
  testId: string;
  title: string;
  fields: readonly FormField[];
  action: string;
  onAction: (values: FormValues) => boolean;
  onClosed: (positive: boolean) => void;
}) {
  return (
    <SettingsDialog isOpen={isOpen} testId={testId} onClosed={onClosed}>
      {(dialog) => (
        <Form
          testId={testId}
          title={title}
          fields={fields}
          action={action}
          onAction={(values) => {
            if (onAction(values)) dialog.close(true);
          }}
          onClose={() => dialog.close(false)}
        />
      )}
    </SettingsDialog>
  );
}

function Form({
  testId,
  title,
  fields,
  action,
  onAction,
  onClose,
}: {
  testId: string;
  title: string;
  fields: readonly FormField[];
  action: string;
  onAction: (values: FormValues) => void;
  onClose: () => void;
}) {
  const [values, setValues] = useState<FormValues>(() =>
    Object.fromEntries(fields.map((f) => [f.key, f.initial ?? ''])),
  );
  const [errors, setErrors] = useState<Readonly<Record<string, string | undefined>>>({});
  const inputs = useRef<Record<string, HTMLIonInputElement | null>>({});
  // What a field shows: on a busy page a tap can come before the render that takes in the last
  // keys typed, and a password must be changed to what the user typed.
  const shown = (key: string) => String(inputs.current[key]?.value ?? values[key] ?? '');

  const checkField = (field: FormField, text: string) =>
    setErrors((found) => ({ ...found, [field.key]: field.validate(text) }));

  const submit = () => {
    const entered = Object.fromEntries(fields.map((f) => [f.key, shown(f.key)]));
    setValues(entered);
    const found = Object.fromEntries(fields.map((f) => [f.key, f.validate(entered[f.key])]));
    setErrors(found);
    if (Object.values(found).some((message) => message !== undefined)) return;
    onAction(entered);
  };

  return (
    <form
      noValidate
      style={{ padding: '16px 4px 8px' }}
      // The keyboard's done key completes a field; only the action button submits.
      onSubmit={(event) => event.preventDefault()}
    >
      <h2 className="pw-dialog-title" style={{ margin: '0 20px 8px' }}>
        {title}
      </h2>
      {fields.map((field) => (
        <div key={field.key} style={{ padding: 20, paddingTop: 4, paddingBottom: 4 }}>
          <IonInput
            label={field.label}
            labelPlacement="floating"
            className="pw-form-input"
            type={field.hidden ? 'password' : 'text'}
            value={values[field.key]}
            ref={(input: HTMLIonInputElement | null) => {
              inputs.current[field.key] = input;
            }}
            autocomplete="off"
            autocorrect={field.hidden ? false : undefined}
            spellcheck={false}
            data-testid={`${testId}-${field.key}`}
            onIonInput={(e) => {
              const text = String(e.detail.value ?? '');
              setValues((before) => ({ ...before, [field.key]: text }));
            }}
            onIonBlur={() => {
              if (field.validateOnComplete) checkField(field, shown(field.key));
            }}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              if (field.validateOnComplete) checkField(field, (e.target as HTMLInputElement).value ?? '');
            }}
          />
          {errors[field.key] && (
            <div className="pw-field-error" data-testid={`${testId}-${field.key}-error`}>
              {errors[field.key]}
            </div>
          )}
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '12px 0 4px' }}>
        <IonButton fill="clear" data-testid={`${testId}-close`} onClick={onClose}>
          {SETTINGS_TEXTS.close}
        </IonButton>
        <IonButton data-testid={`${testId}-action`} onClick={submit}>
          {action}
        </IonButton>
      </div>
    </form>
  );
}
