/*
 * Draws one sign for a client type: clientTypeIcon picks the kind, and the switch turns it into a
 * text glyph, a captioned AppIcon or a question mark. Each branch carries the same test id and the
 * type's name, so the sign can be found the same way whichever kind was drawn.
 */
import { IonIcon } from '@ionic/react';
import type { ClientType } from 'blocs_pagewell';
import { helpCircleOutline } from 'ionicons/icons';
import { AppIcon } from '../../../shared/app_icon';
import { clientTypeIcon } from '../state/token_texts';

/** The sign of the kind of client that created a login token. */
export function ClientTypeIcon({ type }: { type: ClientType }) {
  const icon = clientTypeIcon(type);
  switch (icon.kind) {
    case 'glyph':
      return (
        <span
          className="pw-user-agent-icon"
          data-testid="client-icon"
          data-client={type.name}
          style={{ fontSize: 28 }}
        >
          {icon.glyph}
        </span>
      );
    case 'app':
      return (
        <span data-testid="client-icon" data-client={type.name}>
          <AppIcon label={icon.caption} />
        </span>
      );
    case 'unknown':
      return (
        <IonIcon
          aria-hidden="true"
          icon={helpCircleOutline}
          data-testid="client-icon"
          data-client={type.name}
          style={{ fontSize: 28 }}
        />
      );
  }
}
