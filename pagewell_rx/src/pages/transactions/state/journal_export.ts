import { clock, debugPrint, type JournalBloc, type PdfCreationBloc, type UserBloc } from 'blocs_pagewell';
import { exportColumnTitles, TRANSACTIONS_TEXTS } from '../transactions_texts';
import { exportFileName, exportHeading, exportSubject } from './journal_export_rules';

export interface JournalExportPorts {
  readonly journal: JournalBloc;
  readonly user: UserBloc;
  /** A PDF creation bloc of the export's own; the export closes it. */
  makePdfCreationBloc(): PdfCreationBloc;
  /** Saves the PDF into the download folder's "transactions" folder and says where, with "Öffnen". */
  save(bytes: Uint8Array, fileName: string): Promise<void>;
  /** Hands the PDF to the share sheet; resolves when it has closed. */
  share(bytes: Uint8Array, fileName: string, subject: string): Promise<void>;
  notify(text: string, durationMs: number): void;
}

/** The journal's CSV as a PDF table under `heading`; undefined when the creation failed. */
async function createJournalPdf(
  bloc: PdfCreationBloc,
  csv: string,
  heading: string,
): Promise<Uint8Array | undefined> {
  let pdf: Uint8Array | undefined;
  const stop = bloc.subscribe((state) => {
    if (state.isResult && pdf === undefined) pdf = state.value;
  });
  try {
    bloc.onCreateFromCsv(csv, heading, exportColumnTitles());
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
        notify(TRANSACTIONS_TEXTS.pdfCreationFailed, 3000);
        return;
      }
      if (share) {
        await this.ports.share(pdf, exportFileName(clock.now()), exportSubject(clock.now()));
        return;
      }
      try {
        await this.ports.save(pdf, exportFileName(clock.now()));
      } catch (error) {
        debugPrint(`saving the journal export failed: ${String(error)}`);
        notify(TRANSACTIONS_TEXTS.pdfSavingFailed, 3000);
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
