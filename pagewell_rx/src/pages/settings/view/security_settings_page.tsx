/*
 * Lists the account's login tokens and lets the user end them singly or all at once. The tokens
 * bloc delivers the list through a subscription that copies results into local state, while the
 * user bloc tells which token belongs to this device. Taps, the menu and the pull gesture only
 * send requests; the list itself changes when a new result arrives.
 */
import {
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  useIonAlert,
  type RefresherEventDetail,
} from '@ionic/react';
import { TokensBloc, UserBloc, type Token } from 'blocs_pagewell';
import { closeCircleOutline, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useServiceBloc } from '../../../hooks/service_blocs';
import { useBlocState } from '../../../hooks/use_bloc';
import { useSignOut } from '../../../app_services/sign_out';
import { TitlePage } from '../../../shared/title_page';
import { SETTINGS_TEXTS } from '../settings_texts';
import { tokenSubtitle, tokenTitle } from '../state/token_texts';
import { ClientTypeIcon } from '../widgets/client_type_icon';
import { SettingsList } from '../widgets/settings_list';

/** The actions of the page's menu. */
export const ActionButton = { deleteAll: 'deleteAll' } as const;
/**
 * The union of the object's values, so a new action added above becomes part of the type by
 * itself.
 */
export type ActionButton = (typeof ActionButton)[keyof typeof ActionButton];

/**
 * The account's login tokens, last one first. Only results change the list: busy and failed
 * requests leave it as it was, without a spinner or a message. The entry of this device's own
 * sign-in (the token of the user record) is marked "Dieses Gerät"; ending it asks first and then
 * logs this device out, the others end with one tap.
 */
export function SecuritySettingsPage() {
  const tokensBloc = useServiceBloc(TokensBloc);
  const userBloc = useServiceBloc(UserBloc);
  const user = useBlocState(userBloc);
  // Undefined until the user record is there; up to then no entry is marked as this device's.
  const ownTokenId = user.isResult ? user.value?.tokenId : undefined;
  const signOut = useSignOut();
  const [askAlert] = useIonAlert();
  // A local copy, kept apart from the bloc's state so that the entries stay visible while a
  // request is running or after it failed.
  const [tokens, setTokens] = useState<readonly Token[]>([]);
  // Holds the click event that opened the menu. It serves as both the open flag and the popover's
  // anchor, so clearing it closes the menu.
  const [menu, setMenu] = useState<Event | undefined>(undefined);

  useEffect(() => {
    // The own entry is known from the user record.
    if (!userBloc.state.isResult) userBloc.onRefresh();
  }, [userBloc]);

  // Only the confirm button signs out; cancel just closes the alert. The sign-out hook is used
  // here in place of the tokens bloc's delete call.
  const endOwn = () =>
    void askAlert({
      header: SETTINGS_TEXTS.thisDeviceQuestion,
      message: SETTINGS_TEXTS.thisDeviceMessage,
      buttons: [
        { text: SETTINGS_TEXTS.cancel, role: 'cancel', cssClass: 'pw-alert-button' },
        {
          text: SETTINGS_TEXTS.tokenLogout,
          role: 'confirm',
          cssClass: 'pw-alert-button',
          handler: () => void signOut(),
        },
      ],
    });

  // Subscribes before it asks, so that the answer cannot arrive unheard. The returned function
  // ends the subscription on unmount or when the bloc changes.
  useEffect(() => {
    const stop = tokensBloc.subscribe((state) => {
      // Copied before reversing, because reverse works in place and would turn round the array
      // held in the bloc's state. Tokens a, b, c are shown as c, b, a.
      if (state.isResult && state.value) setTokens([...state.value].reverse());
    });
    tokensBloc.onGetTokens();
    return stop;
  }, [tokensBloc]);

  // Closes the menu first, then sends the request.
  const onAction = (action: ActionButton) => {
    setMenu(undefined);
    if (action === ActionButton.deleteAll) tokensBloc.onDeleteTokens();
  };

  // The refresher is released at once and not when the answer comes; the subscription above brings
  // in the new list.
  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    tokensBloc.onGetTokens();
    void event.detail.complete();
  };

  return (
    <TitlePage
      title={SETTINGS_TEXTS.securityTitle}
      testId="page-security_settings_page"
      end={
        <IonButton
          data-testid="security-menu"
          aria-label={SETTINGS_TEXTS.securityMenu}
          onClick={(e) => setMenu(e.nativeEvent)}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      }
    >
      <IonRefresher slot="fixed" data-testid="security-refresher" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <SettingsList testId="token-list">
        {tokens.map((token, index) => {
          // The check for undefined matters: without it, a token lacking an id would equal an own
          // id that is not known yet and be marked as this device.
          const own = token.id !== undefined && token.id === ownTokenId;
          return (
            <IonItem
              key={token.id ?? `at-${index}`}
              lines="full"
              data-testid="token-entry"
              data-own={own || undefined}
            >
              <div slot="start" style={{ minWidth: 40, display: 'flex', justifyContent: 'center' }}>
                <ClientTypeIcon type={token.clientType} />
              </div>
              <IonLabel className="ion-text-wrap">
                <div data-testid="token-title">{tokenTitle(token)}</div>
                <p data-testid="token-subtitle">{tokenSubtitle(token)}</p>
                {own && (
                  <p className="pw-token-own" data-testid="token-own">
                    <strong>{SETTINGS_TEXTS.thisDevice}</strong>
                  </p>
                )}
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                color="medium"
                aria-label={SETTINGS_TEXTS.tokenLogout}
                data-testid="token-delete"
                onClick={() => {
                  // The own entry takes the way through the question. A foreign token without an
                  // id cannot be named to the bloc, so a tap on it does nothing.
                  if (own) endOwn();
                  else if (token.id !== undefined) tokensBloc.onDeleteToken(token.id);
                }}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircleOutline} />
              </IonButton>
            </IonItem>
          );
        })}
      </SettingsList>
      <IonPopover
        isOpen={menu !== undefined}
        event={menu}
        onDidDismiss={() => setMenu(undefined)}
        htmlAttributes={{ role: 'dialog', 'aria-label': SETTINGS_TEXTS.securityMenu }}
      >
        <IonList lines="none" style={{ padding: 0 }}>
          <IonItem
            button
            detail={false}
            style={{ '--min-height': '48px' }}
            data-testid="security-delete-all"
            onClick={() => onAction(ActionButton.deleteAll)}
          >
            <IonLabel>{SETTINGS_TEXTS.deleteAllTokens}</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </TitlePage>
  );
}
