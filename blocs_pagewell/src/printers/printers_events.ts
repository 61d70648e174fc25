/*
 * Two events under one base class, which the printers bloc tells apart by instanceof.
 */
import { BlocEvent, tokenEvent } from '../common/bloc_event';

export abstract class PrintersEvent extends BlocEvent {}

export class InitPrinters extends tokenEvent(PrintersEvent) {}

export class GetPrinters extends PrintersEvent {
  override toString(): string {
    return 'GetPrinters';
  }
}
