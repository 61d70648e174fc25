/*
 * Turns a Token into the texts of its title and subtitle, and a client type into a description of
 * its icon. The functions keep no state, and ClientIcon is told apart by its kind, so the caller
 * decides how to draw it.
 */
import '../../../i18n/signed_in_texts';
import { ClientType, type Token } from 'blocs_pagewell';
import { UserAgentIcon } from 'varsa_theme';
import { t } from '../../../i18n/i18n';

const two = (n: number): string => String(n).padStart(2, '0');

/** yyyy-MM-dd HH:mm:ss in the device's local time. */
export function localTimeText(time: Date): string {
  // getMonth() counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05.
  const date = `${String(time.getFullYear()).padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  return `${date} ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

export function tokenTitle(token: Token): string {
  // A missing location or ip becomes an empty string.
  return t('token.title', { location: token.location ?? '', ip: token.ip ?? '' });
}

export function tokenSubtitle(token: Token): string {
  // Without a creation time the text is still built, with an empty time.
  return t('token.created', { time: token.created ? localTimeText(token.created) : '' });
}

/** What stands in front of a token: a glyph of the icon font, the app's logo with a caption, or the unknown symbol. */
export type ClientIcon =
  | { readonly kind: 'glyph'; readonly glyph: string }
  | { readonly kind: 'app'; readonly caption: string }
  | { readonly kind: 'unknown' };

export function clientTypeIcon(type: ClientType): ClientIcon {
  switch (type) {
    case ClientType.chrome:
      return { kind: 'glyph', glyph: UserAgentIcon.chrome };
    case ClientType.firefox:
      return { kind: 'glyph', glyph: UserAgentIcon.firefox };
    case ClientType.safari:
      return { kind: 'glyph', glyph: UserAgentIcon.safari };
    case ClientType.curl:
      return { kind: 'glyph', glyph: UserAgentIcon.curl };
    case ClientType.app:
      return { kind: 'app', caption: 'App' };
    case ClientType.electron:
      return { kind: 'app', caption: 'PC' };
    // Takes every client type without a case above.
    default:
      return { kind: 'unknown' };
  }
}
