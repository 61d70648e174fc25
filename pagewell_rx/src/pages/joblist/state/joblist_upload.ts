import {
  clock,
  debugPrint,
  type PdfCreationBloc,
  type PdfCreationState,
  type UploadBloc,
} from 'blocs_pagewell';
import { MESSAGE_DURATION_MS, unsupportedFileMessage, uploadErrorReaction } from '../joblist_texts';
import { watchErrors } from './joblist_error_watch';
import type { JoblistScreen } from './joblist_screen';
import type { UploadSink } from '../../../app_services/upload_outbox/upload_outbox';
import {
  isMonospaceText,
  pickedFileRoute,
  sharedFileName,
  sharedFileRoute,
  sharedPdfUploadName,
  sharedTextName,
} from './upload_rules';

/** A file the user picked or another app shared: its name (or path) and a way to read it. */
export interface IncomingFile {
  /** The file name; for shared files the path, whose last part is the name. */
  readonly path: string;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
}

/** A picked or shared browser file as the upload entry reads it. */
export function incomingFile(file: File, path: string = file.name): IncomingFile {
  return {
    path,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    text: () => file.text(),
  };
}

/**
 * Converts pictures and texts through the one shared PDF creation bloc, one request at a time:
 * each request waits until the bloc has handled it, so the result that arrives in between is
 * this request's own. A conversion that fails gives no result and uploads nothing, and the next
 * one still runs.
 */
export class ConversionQueue {
  private static readonly queues = new WeakMap<PdfCreationBloc, ConversionQueue>();
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly pdfCreation: PdfCreationBloc) {}

  /**
   * The one queue of a PDF creation bloc. The page makes a new upload entry whenever its screen
   * changes; requests of an older entry still under way must not run beside those of the new one,
   * or a result would be taken for another file's.
   */
  static of(pdfCreation: PdfCreationBloc): ConversionQueue {
    let queue = ConversionQueue.queues.get(pdfCreation);
    if (!queue) {
      queue = new ConversionQueue(pdfCreation);
      ConversionQueue.queues.set(pdfCreation, queue);
    }
    return queue;
  }

  convert(start: (bloc: PdfCreationBloc) => void): Promise<Uint8Array | undefined> {
    const run = this.tail.then(async () => {
      let pdf: Uint8Array | undefined;
      const stop = this.pdfCreation.subscribe((state: PdfCreationState) => {
        if (state.isResult && pdf === undefined) pdf = state.value;
      });
      try {
        start(this.pdfCreation);
        await this.pdfCreation.idle();
      } finally {
        stop();
      }
      return pdf;
    });
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Resolves when every conversion queued so far has ended. */
  drained(): Promise<void> {
    return this.tail;
  }
}

/** The upload entry points: picked files, shared files and shared text. */
export class UploadEntry {
  private readonly conversions: ConversionQueue;

  constructor(
    /** The outbox, which sends at once or keeps the document until the service can be reached. */
    private readonly upload: UploadSink,
    pdfCreation: PdfCreationBloc,
    private readonly screen: Pick<JoblistScreen, 'notify'>,
  ) {
    this.conversions = ConversionQueue.of(pdfCreation);
  }

  /** Files picked with the upload button, handled in the order given. */
  async uploadPicked(files: readonly IncomingFile[]): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const file of files) {
      const name = file.path;
      const route = await pickedFileRoute(name);
      if (route === 'unchanged') {
        this.upload.onUpload(await file.bytes(), name);
      } else if (route === 'image') {
        const bytes = await file.bytes();
        pending.push(this.convertPicture(bytes, name));
      } else if (route === 'text') {
        const text = await file.text();
        pending.push(
          this.convertAndUpload((bloc) => bloc.onCreateFromText(text, isMonospaceText(name)), name),
        );
      } else {
        this.screen.notify(unsupportedFileMessage(name), MESSAGE_DURATION_MS);
      }
    }
    await Promise.all(pending);
  }

  /**
   * Files shared into the app; anything but PDF documents and pictures is skipped silently. A
   * picture that cannot be read is named in a notice.
   */
  async uploadShared(files: readonly IncomingFile[] | undefined): Promise<void> {
    if (!files) return;
    const pending: Promise<void>[] = [];
    for (const file of files) {
      const name = sharedFileName(file.path);
      debugPrint(`upload filename ${name}`);
      const bytes = await file.bytes();
      const route = await sharedFileRoute(name, bytes.subarray(0, 16));
      if (route === 'unchanged') this.upload.onUpload(bytes, sharedPdfUploadName(name));
      else if (route === 'image') pending.push(this.convertPicture(bytes, name));
    }
    await Promise.all(pending);
  }

  /** A text shared into the app, uploaded as "text_<local time>.txt". */
  async uploadSharedText(text: string | undefined): Promise<void> {
    if (!text) return;
    await this.convertAndUpload(
      (bloc) => bloc.onCreateFromText(text, false),
      () => sharedTextName(clock.now()),
    );
  }

  /**
   * A picture that cannot be read (a damaged file, a format the device cannot decode) gives no
   * PDF; the user is told so by name instead of seeing nothing happen.
   */
  private async convertPicture(bytes: Uint8Array, name: string): Promise<void> {
    const uploaded = await this.convertAndUpload((bloc) => bloc.onCreateFromImage(bytes), name);
    if (!uploaded) this.screen.notify(unsupportedFileMessage(name), MESSAGE_DURATION_MS);
  }

  /** True when the conversion gave a PDF, which is then uploaded. */
  private async convertAndUpload(
    start: (bloc: PdfCreationBloc) => void,
    name: string | (() => string),
  ): Promise<boolean> {
    const pdf = await this.conversions.convert(start);
    if (pdf) this.upload.onUpload(pdf, typeof name === 'function' ? name() : name);
    return pdf !== undefined;
  }
}

/**
 * While the upload button is shown: a notice for every refused upload and, whatever the code, a
 * refresh of the queue one second later. Returns the function that stops watching.
 */
export function watchUploadErrors(upload: UploadBloc, screen: Pick<JoblistScreen, 'notify'>): () => void {
  return watchErrors(upload, {
    reaction: uploadErrorReaction,
    screen,
    actions: {},
    refresh: () => upload.onRefresh(),
  });
}
