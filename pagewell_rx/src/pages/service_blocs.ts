import {
  JoblistBloc,
  JournalBloc,
  PdfBloc,
  PreviewBloc,
  PrintQueueBloc,
  PrintersBloc,
  PrintServiceClient,
  TokensBloc,
  UploadBloc,
  UserBloc,
  type Backend,
  type CommonState,
  type PdfCreationBloc,
} from 'blocs_pagewell';
import type { UserStates } from '../shared/drawer/drawer_header';

/** A service bloc that takes the login token and may report that the service refused it. */
export interface TokenUsingBloc {
  onStart(token: string): void;
  subscribe(listener: (state: CommonState) => void): () => void;
  close(): Promise<void>;
}

export interface ServiceBlocs {
  /** The service blocs that take the backend, reachable by type below the root page. */
  readonly all: readonly object[];
  /** The token-using blocs in the order the token is handed over. */
  readonly tokenUsing: readonly TokenUsingBloc[];
  /** The first of them: a remembered login's first request is its list. */
  readonly joblist: JoblistBloc;
  readonly userStates: UserStates;
  /** The printer queue this app may hold: released before the sign-in ends. */
  readonly printQueue: PrintQueueBloc;
  /**
   * The PDF creation bloc: made once, by the signed-in part whose chunk holds its code (the PDF
   * writer, the picture decoders and the CSV parser stay out of the login page), and closed with
   * the others.
   */
  pdfCreation(make: () => PdfCreationBloc): PdfCreationBloc;
  close(): Promise<void>;
}

/** Makes the service blocs in their fixed order, all with one client of the backend; the PDF creation bloc comes with the signed-in part. */
export function initBlocs(backend: Backend): ServiceBlocs {
  const client = new PrintServiceClient(backend);
  const joblist = new JoblistBloc(client);
  const user = new UserBloc(client);
  const upload = new UploadBloc(client);
  const journal = new JournalBloc(client);
  const preview = new PreviewBloc(client);
  const pdf = new PdfBloc(client);
  const printQueue = new PrintQueueBloc(client);
  const tokens = new TokensBloc(client);
  const printers = new PrintersBloc(client);
  // Every service bloc takes the token, in this order.
  const all: TokenUsingBloc[] = [joblist, user, upload, journal, preview, pdf, printQueue, tokens, printers];
  let pdfCreation: PdfCreationBloc | undefined;
  return {
    all,
    tokenUsing: all,
    joblist,
    userStates: user,
    printQueue,
    pdfCreation: (make) => (pdfCreation ??= make()),
    close: async () => {
      await Promise.all([...all, ...(pdfCreation ? [pdfCreation] : [])].map((b) => b.close()));
    },
  };
}
