import { IonButton, IonIcon, IonPopover } from '@ionic/react';
import { arrowBack, ellipsisVertical, openOutline, refresh } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { openInBrowser } from '../platform/browser';
import { useSnackBar } from './snack_bar';
import { TitlePage } from './title_page';
import { WEBVIEW_TEXTS } from './shared_texts';

export const WebviewPageAction = { back: 'back', refresh: 'refresh', open: 'open' } as const;
export type WebviewPageAction = (typeof WebviewPageAction)[keyof typeof WebviewPageAction];

/** Reads the address of a loaded frame where the browser lets it (same origin); undefined otherwise. */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  // Reading the address of a window from another origin throws, so landing in the catch is an
  // ordinary outcome here and simply means the address is unknown.
  try {
    const href = frame.contentWindow?.location.href;
    // A frame that holds no page yet reports about:blank, which must not become an entry to go
    // back to.
    return href && href !== 'about:blank' ? href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One web page inside the app. Its pages' addresses are followed where the browser lets the app
 * read them (same origin) and where the page posts them ({type: "pagewell:address", url}).
 */
export function WebviewPage() {
  return <WebviewView search={useLocation().search} />;
}

/** The web view page for the query of its route ("url", "title"), also where no router runs. */
export function WebviewView({ search }: { search: string }) {
  const params = new URLSearchParams(search);
  const initialUrl = params.get('url') ?? '';
  const title = params.get('title') ?? '';
  const frame = useRef<HTMLIFrameElement>(null);
  const [src, setSrc] = useState(initialUrl);
  const [reloadKey, setReloadKey] = useState(0);
  const [created, setCreated] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const history = useRef<string[]>([initialUrl]);
  const snack = useSnackBar();

  const current = (): string => history.current[history.current.length - 1];

  const checkReachable = useCallback(
    (url: string) => {
      fetch(url, { mode: 'no-cors', cache: 'no-store' }).catch(() => {
        void snack({ text: WEBVIEW_TEXTS.loadError, durationMs: 4000 });
      });
    },
    [snack],
  );

  useEffect(() => checkReachable(src), [src, reloadKey, checkReachable]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: string; url?: string } | null;
      if (event.source !== frame.current?.contentWindow || data?.type !== 'pagewell:address' || !data.url)
        return;
      if (data.url !== current()) history.current.push(data.url);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    setCreated(true);
    const element = frame.current;
    if (!element) return;
    const record = () => {
      const address = frameAddress(element);
      if (address && address !== current()) history.current.push(address);
    };
    record();
    // A same-origin page's in-page moves (links to anchors) fire no load event.
    try {
      element.contentWindow?.addEventListener('hashchange', record);
    } catch {
      // another origin: its addresses are not readable
    }
  };

  const select = (action: WebviewPageAction) => {
    setMenuOpen(false);
    switch (action) {
      case 'back':
        if (history.current.length > 1) {
          history.current.pop();
          setSrc(current());
          setReloadKey((k) => k + 1);
        }
        return;
      case 'refresh':
        setSrc(current());
        setReloadKey((k) => k + 1);
        return;
      case 'open':
        void openInBrowser(current());
        return;
    }
  };

  return (
    <TitlePage
      title={title}
      padded={false}
      scrollY={false}
      end={
        created && (
          <IonButton
            id="webview-menu"
            data-testid="webview-menu"
            aria-label={WEBVIEW_TEXTS.menu}
            onClick={(e) => {
              setMenuEvent(e.nativeEvent);
              setMenuOpen(true);
            }}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        )
      }
    >
      <iframe
        key={reloadKey}
        ref={frame}
        src={src}
        title={title}
        onLoad={onLoad}
        data-testid="webview-frame"
        // A web view paints pages without a background of their own on white; a page that offers a
        // dark form (color-scheme) is shown in it in the dark look (app.css).
        className="pw-webview-frame"
        style={{ border: 0, width: '100%', height: '100%', background: '#ffffff' }}
        allow="fullscreen"
      />
      <IonPopover
        isOpen={menuOpen}
        event={menuEvent}
        onDidDismiss={() => setMenuOpen(false)}
        htmlAttributes={{ role: 'dialog', 'aria-label': WEBVIEW_TEXTS.menu }}
        className="pw-webview-menu"
      >
        <div style={{ display: 'flex', justifyContent: 'space-evenly', height: 48, padding: 4 }}>
          {MENU_ENTRIES.map(({ action, label, icon }) => (
            <IonButton
              key={action}
              fill="clear"
              color="dark"
              title={label}
              aria-label={label}
              onClick={() => select(action)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
            </IonButton>
          ))}
        </div>
      </IonPopover>
    </TitlePage>
  );
}

const MENU_ENTRIES: readonly { action: WebviewPageAction; readonly label: string; icon: string }[] = [
  {
    action: 'back',
    get label() {
      return WEBVIEW_TEXTS.back;
    },
    icon: arrowBack,
  },
  {
    action: 'refresh',
    get label() {
      return WEBVIEW_TEXTS.refresh;
    },
    icon: refresh,
  },
  {
    action: 'open',
    get label() {
      return WEBVIEW_TEXTS.open;
    },
    icon: openOutline,
  },
];
