import { Logger, PrintQueueBloc } from 'blocs_pagewell';
import { useCallback } from 'react';
import { useDBStore } from '../db/db_store_provider';
import { useAuthBloc } from '../hooks/auth_bloc_context';
import { useServiceBloc } from '../hooks/service_blocs';
import { releaseHeldPrinter } from './printer_release';

const log = Logger.named('SignOut');

/**
 * This device's logout, from the drawer or from the devices page: a printer held in scan or copy
 * mode is given up first, then the login ends and the remembered one is forgotten.
 */
export function useSignOut(): () => Promise<void> {
  const authBloc = useAuthBloc();
  const printQueue = useServiceBloc(PrintQueueBloc);
  const store = useDBStore();
  return useCallback(async () => {
    await releaseHeldPrinter(printQueue);
    authBloc.onLogout();
    try {
      await store.clearTokens();
    } catch (error) {
      log.severe(`tokens not cleared: ${String(error)}`, error);
    }
  }, [authBloc, printQueue, store]);
}
