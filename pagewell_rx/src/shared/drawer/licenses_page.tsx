/*
 * Loads the licence list once when the page mounts and shows it as an accordion. Two states
 * describe the progress: a spinner while `entries` is null and `failed` is false, then either the
 * entries or a failure text.
 */
import { IonAccordion, IonAccordionGroup, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { TitlePage } from '../title_page';
import { SHARED_TEXTS } from '../shared_texts';
import { DRAWER_TEXTS } from './drawer_texts';

export interface LicenseEntry {
  readonly name: string;
  /**
   * Forms the accordion key together with the name, so two versions of one library remain separate
   * entries.
   */
  readonly version: string;
  readonly license: string;
  /**
   * When this is empty, the entry's body shows `license` instead.
   */
  readonly text: string;
}

/** The licences of every library in the build, listed at build time into licenses.json. */
export function LicensesPage() {
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // `fetch` also resolves for HTTP errors, so a status such as 404 is turned into a rejection
    // here. The second argument of the last `then` handles that, a network failure and unreadable
    // JSON alike.
    fetch(`${import.meta.env.BASE_URL}licenses.json`)
      .then((r) =>
        r.ok ? (r.json() as Promise<LicenseEntry[]>) : Promise.reject(new Error(String(r.status))),
      )
      .then(setEntries, () => setFailed(true));
  }, []);
  return (
    <TitlePage title={DRAWER_TEXTS.licensesTitle} testId="page-licenses">
      <p>{DRAWER_TEXTS.appName}</p>
      {failed && <p>{DRAWER_TEXTS.licensesFailed}</p>}
      {!entries && !failed && <IonSpinner aria-label={SHARED_TEXTS.loading} />}
      {entries && (
        <IonAccordionGroup multiple>
          {entries.map((e) => (
            <IonAccordion key={`${e.name}@${e.version}`} value={`${e.name}@${e.version}`}>
              <IonItem slot="header" data-testid="license-entry">
                <IonLabel>
                  {e.name} {e.version} <small>({e.license})</small>
                </IonLabel>
              </IonItem>
              <pre slot="content" style={{ whiteSpace: 'pre-wrap', fontSize: 12, padding: 12 }}>
                {e.text || e.license}
              </pre>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      )}
    </TitlePage>
  );
}
