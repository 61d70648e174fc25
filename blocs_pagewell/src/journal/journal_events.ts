import { BlocEvent, tokenEvent } from '../common/bloc_event';
import { masked, type TextMap } from '../common/text_form';

export abstract class JournalEvent extends BlocEvent {}

export class InitJournal extends tokenEvent(JournalEvent) {}

export class RefreshJournal extends JournalEvent {
  override toString(): string {
    return 'RefreshJournal';
  }
}

/** Redeems a credit code; `token` is the code exactly as the request body carries it. */
export class AddTransaction extends JournalEvent {
  constructor(readonly token: string) {
    super();
  }
  override toMap(): TextMap {
    return { token: masked(this.token) };
  }
}
