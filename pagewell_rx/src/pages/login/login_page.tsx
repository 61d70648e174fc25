import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import type { AuthBloc } from 'blocs_pagewell';
import { helpCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import appLogo from '../../assets/app_icon.svg';
import { usePushNamed, useOpenHelp } from '../../app_services/navigation';
import { useSnackBar, type SnackBarMessage } from '../../shared/snack_bar';
import { LOGIN_TEXTS } from './login_texts';
import { LoginForm } from './widgets/login_form';
import { ROUTE } from '../../route_names';

/** True while an on-screen keyboard takes the bottom of the view. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    const update = () => setOpen(!!viewport && window.innerHeight - viewport.height > 120);
    const show = () => setOpen(true);
    const hide = () => setOpen(false);
    viewport?.addEventListener('resize', update);
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      viewport?.removeEventListener('resize', update);
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return open;
}

/**
 * The login page. A new `generation` stands for a new page (after a failed login): the form
 * starts empty and the page's message is shown one second later if the page is then on top.
 */
export interface LoginPageProps {
  authBloc: AuthBloc;
  message?: SnackBarMessage;
  generation: number;
  /** A page opened from it covers it: it is hidden. */
  covered?: boolean;
}

export function LoginPage({ authBloc, message, generation, covered = false }: LoginPageProps) {
  const snack = useSnackBar();
  const pageRef = useRef<HTMLDivElement>(null);
  const openHelp = useOpenHelp();
  const push = usePushNamed();
  const keyboardOpen = useKeyboardOpen();

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      const element = pageRef.current;
      if (element?.isConnected && !element.closest('.ion-page-hidden')) void snack(message);
    }, 1000);
    return () => clearTimeout(timer);
    // Only when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  return (
    <IonPage data-testid="login-page" ref={pageRef} className={covered ? 'ion-page-hidden' : undefined}>
      <IonContent className="ion-padding">
        {/* The register button stands at the bottom of the screen, but below the form where the
            screen is too short for both: floating over the form it would cover the login button. */}
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <IonButton fill="clear" aria-label={LOGIN_TEXTS.help} data-testid="login-help" onClick={openHelp}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={helpCircleOutline} />
            </IonButton>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <img src={appLogo} alt={LOGIN_TEXTS.logo} width={175} height={175} style={{ borderRadius: 24 }} />
          </div>
          <LoginForm key={generation} authBloc={authBloc} />
          {!keyboardOpen && (
            <div style={{ marginTop: 'auto', paddingTop: 16, display: 'flex', justifyContent: 'center' }}>
              <IonButton fill="outline" data-testid="open-register" onClick={() => push(ROUTE.register)}>
                {LOGIN_TEXTS.register}
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
