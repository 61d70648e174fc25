import '../../../i18n/signed_in_texts';
/**
 * The field rules of the account dialogs: undefined when the text is acceptable, else the
 * message shown under the field. The name and e-mail rules are those of the registration.
 */
import { t } from '../../../i18n/i18n';

export { onValidateUsername, validateEmail } from '../../../string_sanitization';

const MIN_CODE_LENGTH = 16;

export function validateOldPassword(text: string): string | undefined {
  return text === '' ? t('validation.oldPasswordMissing') : undefined;
}

export function validateNewPassword(text: string): string | undefined {
  return text.length > 5 ? undefined : t('validation.newPasswordTooShort');
}

export function validateCode(text: string): string | undefined {
  return text.length >= MIN_CODE_LENGTH
    ? undefined
    : t('validation.codeTooShort', { length: MIN_CODE_LENGTH });
}

/**
 * The request body of a typed credit code: the code between two double quotes, a JSON string.
 * Written as JSON, so that a typed quote or backslash cannot break the body's form.
 */
export function codeBody(code: string): string {
  return JSON.stringify(code);
}

/** The copies field's text as a whole number, or none (sent as null) when it is not one. */
export function copiesFromText(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
