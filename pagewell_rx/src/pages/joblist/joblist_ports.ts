import type { ApiException, Job, JobOptions } from 'blocs_pagewell';
import type { NoticeAction } from '../../shared/snack_bar';
import type { QueuedUpload } from './refreshing_bloc';

/**
 * What the job list screen uses of the service blocs that the root page provides. The blocs of
 * blocs_pagewell fit these shapes; keeping the screen's needs this narrow keeps its logic
 * testable against any of them.
 */
export interface StateStream<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

export interface ServiceState<T> {
  readonly isInit: boolean;
  readonly isBusy: boolean;
  readonly isResult: boolean;
  readonly isException: boolean;
  readonly value?: T;
  readonly error?: ApiException;
}

export interface JoblistPort extends StateStream<ServiceState<Job[]>> {
  readonly jobs: readonly Job[];
  /** Resolves when every event added so far has been handled. */
  idle(): Promise<void>;
  onRefresh(): void;
  onPrintById(deviceId: string, id: number): void;
  onDeleteById(id: number): void;
  onDeleteAll(): void;
  onCopyById(id: number, image: boolean): void;
  onUpdateOptionsById(id: number, options: JobOptions): void;
}

export interface UploadPort extends StateStream<ServiceState<readonly QueuedUpload[]>> {
  idle(): Promise<void>;
  onRefresh(): void;
  onUpload(data: Uint8Array, filename?: string): void;
}

export interface UserPort extends StateStream<ServiceState<{ readonly credit?: number }>> {
  onRefresh(): void;
}

export interface PrintQueuePort extends StateStream<ServiceState<unknown> & { readonly isLocked: boolean }> {
  onSetDeviceId(deviceId: string | number): void;
  onLockDevice(): void;
  onDelete(): void;
}

export interface PdfCreationPort extends StateStream<ServiceState<Uint8Array>> {
  onCreateFromImage(bytes: Uint8Array): void;
  onCreateFromText(text: string, monospace?: boolean): void;
  /** Resolves when every request added so far has been handled. */
  idle(): Promise<void>;
}

export interface AuthPort {
  onLogout(): void;
}

/** The screen's side of the logic: notices at the bottom and navigation. */
export interface JoblistScreen {
  notify(text: string, durationMs: number, action?: NoticeAction): void;
  /** Back to the route "/", closing the pages above the job list. */
  goHome(): void;
  /** Opens a signed-in route above the job list (the credit page of a notice's button). */
  openRoute(route: string): void;
}

/** A small value holder with the subscribe/getSnapshot pair that useSyncExternalStore wants. */
export class Observable<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.current;

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  update(change: Partial<T>): void {
    this.set({ ...this.current, ...change });
  }
}
