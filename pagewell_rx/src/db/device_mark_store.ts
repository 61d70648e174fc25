import type { DeviceMarks } from 'blocs_pagewell';
import { SettingKeys, type DBStore } from './db_store';

/** How long a sign-in waits for the database to read the mark: without it, the sign-in goes on without one. */
const READ_WAIT_MS = 1000;

/** The device mark of the remembered login, in the store's settings (one, of the last remembered account). */
export function storedDeviceMarks(store: Pick<DBStore, 'getSetting' | 'insertSetting'>): DeviceMarks {
  return {
    async read(name) {
      let timer: Parameters<typeof clearTimeout>[0];
      const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, READ_WAIT_MS)));
      const kept = await Promise.race([store.getSetting(SettingKeys.deviceMark), late]).finally(() =>
        clearTimeout(timer),
      );
      const newline = kept?.indexOf('\n') ?? -1;
      if (!kept || newline < 0) return undefined;
      return kept.slice(0, newline) === name.toLowerCase() ? kept.slice(newline + 1) : undefined;
    },
    async keep(name, mark) {
      await store.insertSetting({ key: SettingKeys.deviceMark, value: `${name.toLowerCase()}\n${mark}` });
    },
  };
}
