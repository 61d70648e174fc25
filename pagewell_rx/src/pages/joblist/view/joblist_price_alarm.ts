/*
 * Runs once the page is mounted, checks date and stored setting, and opens the alert.
 */
import { useIonAlert } from '@ionic/react';
import { clock } from 'blocs_pagewell';
import { useEffect } from 'react';
import { SettingKeys } from '../../../db/db_store';
import { useDBStore } from '../../../db/db_store_provider';
import { JOBLIST_TEXTS } from '../joblist_texts';
import { shouldShowPriceAlarm } from '../state/price_alarm';

/** Shows the price notice once per installation, only before its date. */
export function usePriceAlarm(): void {
  const store = useDBStore();
  const [alert] = useIonAlert();
  useEffect(() => {
    let cancelled = false;
    void (async () => {
      // Passing 'false' leaves only the date to decide, so after that date the store isn't read at
      // all.
      if (!shouldShowPriceAlarm(clock.now(), 'false')) return;
      const stored = await store.getSetting(SettingKeys.alarmShown);
      // The component may have unmounted during the read, so the flag is tested after each await.
      if (cancelled || !shouldShowPriceAlarm(clock.now(), stored)) return;
      // Written before the alert opens, so a later mount finds the mark already set.
      await store.insertSetting({ key: SettingKeys.alarmShown, value: 'true' });
      if (cancelled) return;
      void alert({
        header: JOBLIST_TEXTS.priceAlarmHeader,
        message: JOBLIST_TEXTS.priceAlarmMessage,
        buttons: [JOBLIST_TEXTS.priceAlarmOkay],
        cssClass: 'pw-price-alarm',
      });
    })();
    return () => {
      cancelled = true;
    };
  }, [store, alert]);
}
