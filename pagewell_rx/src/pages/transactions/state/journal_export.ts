import { clock, debugPrint, type JournalBloc, type PdfCreationBloc, type UserBloc } from 'blocs_pagewell';
import {
  EXPORT_COLUMN_TITLES,
  OPEN_FILE,
  PDF_CREATION_FAILED,
  PDF_SAVING_FAILED,
  savedText,
} from '../transactions_texts';
import { exportFileName, exportHeading, exportSubject } from './journal_export_rules';

/** Where a saved export landed. */
export interface SavedExport {
  /** The folder, as the notice names it. */
  readonly folder: string;
  /** Opens the file with the system's default application. */
  open(): void;
}

export interface JournalExportPorts {
  readonly journal: JournalBloc;
  readonly user: UserBloc;
  /** A PDF creation bloc of the export's own; the export closes it. */
  makePdfCreationBloc(): PdfCreationBloc;
  save(bytes: Uint8Array, fileName: string): Promise<SavedExport>;
  share(bytes: Uint8Array, fileName: string, subject: string): Promise<void>;
  notify(message: { text: string; durationMs: number; action?: { text: string; handler: () => void } }): void;
}

/** The journal's CSV as a PDF table under `heading`; undefined when the creation failed. */
export async function createJournalPdf(
  bloc: PdfCreationBloc,
  csv: string,
  heading: string,
): Promise<Uint8Array | undefined> {
  let pdf: Uint8Array | undefined;
  const stop = bloc.subscribe((state) => {
    if (state.isResult && pdf === undefined) pdf = state.value;
  });
  try {
    bloc.onCreateFromCsv(csv, heading, EXPORT_COLUMN_TITLES);
    // A failed creation emits no state: the bloc's end of work says it is over.
    await bloc.idle();
  } finally {
    stop();
  }
  return pdf;
}

/** The transactions page's export: the journal as a PDF table, saved into the downloads or shared. */
export class JournalExport {
  private userName: string | undefined;
  private readonly stop: () => void;

  constructor(private readonly ports: JournalExportPorts) {
    this.take(ports.user.state);
    // While the record is being fetched again the state holds none: the last one seen stands.
    this.stop = ports.user.subscribe((state) => this.take(state));
  }

  async exportJournal(share: boolean): Promise<void> {
    const { journal, notify } = this.ports;
    const state = journal.state;
    if (!state.isResult || !state.value) return;
    const bloc = this.ports.makePdfCreationBloc();
    try {
      const heading = exportHeading(this.userName, state.value.transactions);
      const pdf = await createJournalPdf(bloc, journal.csvJournal, heading);
      if (!pdf) {
        notify({ text: PDF_CREATION_FAILED, durationMs: 3000 });
        return;
      }
      if (share) {
        await this.ports.share(pdf, exportFileName(clock.now()), exportSubject(clock.now()));
      } else {
        let saved: SavedExport;
        try {
          saved = await this.ports.save(pdf, exportFileName(clock.now()));
        } catch (error) {
          debugPrint(`saving the journal export failed: ${String(error)}`);
          notify({ text: PDF_SAVING_FAILED, durationMs: 3000 });
          return;
        }
        notify({
          text: savedText(saved.folder),
          durationMs: 3000,
          action: { text: OPEN_FILE, handler: () => saved.open() },
        });
      }
    } finally {
      await bloc.close();
    }
  }

  dispose(): void {
    this.stop();
  }

  private take(state: UserBloc['state']): void {
    if (state.isResult && state.value) this.userName = state.value.name ?? undefined;
  }
}
