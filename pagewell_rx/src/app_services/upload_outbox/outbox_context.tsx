import { JoblistBloc, UploadBloc, UserBloc } from 'blocs_pagewell';
import { createContext, useContext, type ReactNode } from 'react';
import { processConnectivity } from '../../backend_environment';
import { useServiceBloc } from '../../hooks/service_blocs';
import { useDisposable } from '../../hooks/use_disposable';
import { UploadOutbox } from './upload_outbox';

const OutboxContext = createContext<UploadOutbox | undefined>(undefined);

/** Makes the outbox of this sign-in, reachable below; it ends with the sign-in. */
export function UploadOutboxProvider({ token, children }: { token: string; children: ReactNode }) {
  const upload = useServiceBloc(UploadBloc);
  const joblist = useServiceBloc(JoblistBloc);
  const user = useServiceBloc(UserBloc);
  const outbox = useDisposable(
    () => {
      const made = new UploadOutbox({ upload, joblist, user, token, connectivity: processConnectivity() });
      made.start();
      return made;
    },
    (made) => made.close(),
    [upload, joblist, user, token],
  );
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

/** The outbox of this sign-in; undefined for the moment before it is made. */
export function useUploadOutbox(): UploadOutbox | undefined {
  return useContext(OutboxContext);
}
