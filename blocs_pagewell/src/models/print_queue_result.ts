import { mapText, textOf, type TextMap } from '../common/text_form';
import type { PrintQueueTask } from './print_queue_task';

/** What a printer's queue holds, as far as the client knows. */
export class PrintQueueResult {
  constructor(
    readonly incoming?: PrintQueueTask[],
    readonly processing?: PrintQueueTask[],
  ) {}

  toMap(): TextMap {
    return { incoming: textOf(this.incoming), processing: textOf(this.processing) };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
