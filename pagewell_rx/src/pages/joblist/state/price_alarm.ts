/** The price notice is shown only before this local time, and once per installation. */
const PRICE_ALARM_UNTIL = new Date(2022, 3, 14, 0, 0, 0, 0);

/** Whether to show the price notice, given the local time and the stored "alarm_shown" text. */
export function shouldShowPriceAlarm(now: Date, alarmShown: string | undefined): boolean {
  if (now.getTime() >= PRICE_ALARM_UNTIL.getTime()) return false;
  let shown: unknown = false;
  try {
    shown = JSON.parse(alarmShown ?? 'false');
  } catch {
    // A damaged setting counts as not shown: the notice is better shown twice than never.
    shown = false;
  }
  return shown !== true;
}
