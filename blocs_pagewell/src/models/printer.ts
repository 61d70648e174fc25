import { mapText, type TextMap } from '../common/text_form';
import { readInt, readString, requireValue, type JsonMap } from './json_fields';

/** What a printer can do right now, as the service reports it. */
export type PrinterState = 'ready' | 'busy' | 'out_of_order';

const STATES: readonly string[] = ['ready', 'busy', 'out_of_order'] satisfies PrinterState[];

const isPrinterState = (value: string | undefined): value is PrinterState =>
  value !== undefined && STATES.includes(value);

/** One printer of the shop: its device id, where it stands and whether it prints now. */
export class Printer {
  constructor(
    readonly deviceId: number,
    readonly name: string | undefined,
    readonly place: string | undefined,
    /** Absent when the service names a state this program does not know. */
    readonly state: PrinterState | undefined,
    /** Short keywords of what keeps the printer from printing or needs attention ("media-empty"). */
    readonly reasons: readonly string[],
  ) {}

  static fromMap(map: JsonMap): Printer {
    const state = readString(map, 'state');
    const reasons = map.reasons;
    if (
      reasons !== undefined &&
      reasons !== null &&
      !(Array.isArray(reasons) && reasons.every((r) => typeof r === 'string'))
    )
      throw new TypeError(`"reasons" is not a list of texts: ${JSON.stringify(reasons)}`);
    return new Printer(
      requireValue(readInt(map, 'deviceId'), 'deviceId'),
      readString(map, 'name'),
      readString(map, 'place'),
      isPrinterState(state) ? state : undefined,
      (reasons as string[] | null | undefined) ?? [],
    );
  }

  toMap(): TextMap {
    return {
      deviceId: this.deviceId,
      name: this.name ?? null,
      place: this.place ?? null,
      state: this.state ?? null,
      reasons: [...this.reasons],
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
