import {
  JoblistBloc,
  JournalBloc,
  PdfBloc,
  PdfCreationBloc,
  PreviewBloc,
  PrintQueueBloc,
  TokensBloc,
  UploadBloc,
  UserBloc,
  WebImageDecoder,
  type Backend,
  type CommonState,
} from 'blocs_pagewell';
import type { UserStates } from '../shared/drawer/drawer_header';

/** A service bloc that takes the login token and may report that the service refused it. */
export interface TokenUsingBloc {
  onStart(token: string): void;
  subscribe(listener: (state: CommonState) => void): () => void;
  close(): Promise<void>;
}

export interface ServiceBlocs {
  /** Every service bloc, reachable by type below the root page. */
  readonly all: readonly object[];
  /** The token-using blocs in the order the token is handed over. */
  readonly tokenUsing: readonly TokenUsingBloc[];
  readonly userStates: UserStates;
  close(): Promise<void>;
}

/** Makes the service blocs in their fixed order; all but the PDF creation bloc with the backend. */
export function initBlocs(backend: Backend): ServiceBlocs {
  const joblist = new JoblistBloc(backend);
  const user = new UserBloc(backend);
  const upload = new UploadBloc(backend);
  const journal = new JournalBloc(backend);
  const preview = new PreviewBloc(backend);
  const pdf = new PdfBloc(backend);
  const printQueue = new PrintQueueBloc(backend);
  const tokens = new TokensBloc(backend);
  const pdfCreation = new PdfCreationBloc(new WebImageDecoder());
  const tokenUsing: TokenUsingBloc[] = [joblist, user, upload, journal, preview, pdf, printQueue, tokens];
  const all = [joblist, user, upload, journal, preview, pdf, printQueue, tokens, pdfCreation];
  return {
    all,
    tokenUsing,
    userStates: user,
    close: async () => {
      await Promise.all(all.map((b) => b.close()));
    },
  };
}
