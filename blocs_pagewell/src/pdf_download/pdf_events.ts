/*
 * The requests PdfBloc takes: one brings a token, the other the id of the job whose document is
 * wanted.
 */
import { BlocEvent, tokenEvent } from '../common/bloc_event';
import type { TextMap } from '../common/text_form';

export abstract class PdfEvent extends BlocEvent {}

export class InitPdf extends tokenEvent(PdfEvent) {}

export class GetPdf extends PdfEvent {
  constructor(readonly id: number) {
    super();
  }
  override toMap(): TextMap {
    return { id: this.id };
  }
}
