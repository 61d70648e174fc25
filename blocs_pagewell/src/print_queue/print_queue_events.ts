/*
 * The requests PrintQueueBloc takes. Only SetDeviceId names a printer; the lock and release events
 * rely on the id the bloc stored from it.
 */
import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';

export abstract class PrintQueueEvent extends BlocEvent {}

export class InitPrintQueue extends tokenEvent(PrintQueueEvent) {}

/** Chooses the printer whose queue later events lock and release. */
export class SetDeviceId extends PrintQueueEvent {
  constructor(readonly deviceId: string | number) {
    super();
  }
  override toMap(): TextMap {
    return { deviceId: this.deviceId };
  }
}

/**
 * Built without an argument, as onLockDevice does, it maps to queueUid null, so the key is present
 * either way.
 */
export class LockQueue extends PrintQueueEvent {
  constructor(readonly queueUid?: string) {
    super();
  }
  override toMap(): TextMap {
    return { queueUid: this.queueUid ?? null };
  }
}

/** Releases the chosen printer's queue. */
export class CancelJob extends PrintQueueEvent {
  constructor(readonly uid?: string) {
    super();
  }
  override toMap(): TextMap {
    return { uid: this.uid ?? null };
  }
}
