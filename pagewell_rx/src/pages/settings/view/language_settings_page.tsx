/*
 * Shows the current language and the others on offer, and lets a tap choose one. A LanguageChoice
 * object, made from the store, the locale bloc and the system locale, holds the page's state; the
 * page subscribes to it and loads it once it exists. Choosing a language and applying it are two
 * steps, the second started from the snack bar.
 */
import { IonItem, IonLabel, IonListHeader, IonNote } from '@ionic/react';
import { useEffect } from 'react';
import { useLocaleBloc } from '../../../blocs/preference_blocs';
import { useDBStore } from '../../../db/db_store_provider';
import { _locales } from '../../../locales';
import { systemLocale } from '../../../platform/system_locale';
import { showSnackBar } from '../../../shared/snack_bar';
import { TitlePage } from '../../../shared/title_page';
import { useBlocState } from '../../../hooks/use_bloc';
import { useDisposable } from '../../../hooks/use_disposable';
import { languageChosenText, SETTINGS_TEXTS } from '../settings_texts';
import { LanguageChoice, type LanguageView } from '../state/language_choice';
import { _tagToName } from '../state/language_names';

/** What the page shows in the first render, before its state object is made. */
const NOT_YET: LanguageView = { current: undefined, languages: [] };
/**
 * Stands in for the missing choice object so that the hook can be called in every render. It never
 * notifies, and it returns the same NOT_YET object each time, since a fresh snapshot per call
 * would look like a constant change.
 */
const EMPTY = { subscribe: () => () => undefined, getSnapshot: () => NOT_YET };

export function LanguageSettingsPage() {
  const store = useDBStore();
  const localeBloc = useLocaleBloc();
  // Tied to both dependencies: another store or locale bloc means a new choice object, and the
  // cleanup disposes of the one made here.
  const choice = useDisposable(
    () => new LanguageChoice(store, localeBloc, _locales, systemLocale()),
    (made) => made.dispose(),
    [store, localeBloc],
  );
  // Starts the loading as soon as the object exists; until then the optional call does nothing.
  useEffect(() => {
    void choice?._initLocales();
  }, [choice]);
  // This subscription is also what refreshes the further languages below, as they are read from
  // the choice object during the render.
  const view = useBlocState(choice ?? EMPTY);

  // Registers the tapped tag and gets back the name for the message. `_onUpdateLanguage` runs only
  // if the snack bar's action is pressed within its 4000 ms.
  const onPressedLocale = (tag: string) => {
    if (!choice) return;
    const name = choice._onPressedLocale(tag);
    void showSnackBar({
      text: languageChosenText(name),
      durationMs: 4000,
      action: { text: SETTINGS_TEXTS.restartAction, run: () => choice._onUpdateLanguage() },
    });
  };

  return (
    <TitlePage title={SETTINGS_TEXTS.languageTitle} testId="page-language_settings_page">
      <div className="pw-settings-list">
        {/* A plain box: the headings stand between the entries. */}
        <div style={{ padding: '8px 0' }}>
          <IonListHeader>
            <h2 className="pw-title-large">{SETTINGS_TEXTS.currentLanguageHeading}</h2>
          </IonListHeader>
          <IonItem lines="full" data-testid="language-current">
            <IonLabel>{_tagToName(view.current)}</IonLabel>
            <IonNote slot="end">{view.current ?? _tagToName(undefined)}</IonNote>
          </IonItem>
          <IonListHeader>
            <h2 className="pw-title-large">{SETTINGS_TEXTS.furtherLanguagesHeading}</h2>
          </IonListHeader>
          {(choice?.further() ?? []).map((tag) => (
            <IonItem
              key={tag}
              button
              detail={false}
              lines="full"
              data-testid={`language-${tag}`}
              onClick={() => onPressedLocale(tag)}
            >
              <IonLabel>{_tagToName(tag)}</IonLabel>
              <IonNote slot="end">{tag}</IonNote>
            </IonItem>
          ))}
        </div>
      </div>
    </TitlePage>
  );
}
