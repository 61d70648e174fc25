import '../i18n/signed_in_texts';
import { NupPageOrder } from 'blocs_pagewell';
import { t, type MessageKey } from '../i18n/i18n';

/** One choice of a drop-down: exactly one entry, value to label. */
export type ChoiceMap = ReadonlyMap<number, string>;

/** What a drop-down (an `IonSelect`) is given for one choice. */
export interface DropdownEntry {
  readonly value: number;
  readonly text: string;
}

function choice(value: number, label: string): ChoiceMap {
  return new Map([[value, label]]);
}

/** A drop-down entry whose text is read in the language active when it is read. */
function lazyEntry(value: number, text: () => string): DropdownEntry {
  return {
    value,
    get text() {
      return text();
    },
  };
}

/** The pages-per-sheet choices, shown as their numbers. */
const nupChoices: readonly number[] = [1, 2, 4];

const nupOrderLabels: ReadonlyMap<NupPageOrder, MessageKey> = new Map([
  [NupPageOrder.RIGHTTHENDOWN, 'joboption.order.rightThenDown'],
  [NupPageOrder.DOWNTHENRIGHT, 'joboption.order.downThenRight'],
  [NupPageOrder.LEFTTHENDOWN, 'joboption.order.leftThenDown'],
  [NupPageOrder.DOWNTHENLEFT, 'joboption.order.downThenLeft'],
]);

/** The label of a page order as a one-entry map {index: label}; anything unknown is {-1: "Durcheinander?"}. */
export function translateNupOrder(order: NupPageOrder | undefined | null): ChoiceMap {
  const label = order ? nupOrderLabels.get(order) : undefined;
  return order && label !== undefined
    ? choice(order.index, t(label))
    : choice(-1, t('joboption.order.unknown'));
}

/** A one-entry choice map as a drop-down entry: its single key is the value, its single value the text. */
export function dropdownEntry(map: ChoiceMap): DropdownEntry {
  const [entry] = map.entries();
  if (!entry || map.size !== 1) throw new Error(`a choice holds exactly one entry, not ${map.size}`);
  return { value: entry[0], text: entry[1] };
}

/** A pages-per-sheet number as a drop-down entry. */
function nupDropdownEntry(nup: number): DropdownEntry {
  return { value: nup, text: String(nup) };
}

/** The duplex choices, in the order the drop-downs list them. */
export const duplexDropdownEntries: readonly DropdownEntry[] = (
  ['joboption.duplex.off', 'joboption.duplex.long', 'joboption.duplex.short'] as const
).map((key, value) => lazyEntry(value, () => t(key)));
export const nupDropdownEntries: readonly DropdownEntry[] = nupChoices.map(nupDropdownEntry);
/** The page orders in the order the default-options dialog lists them, labelled. */
export const nupOrderDropdownEntries: readonly DropdownEntry[] = NupPageOrder.values.map((order) =>
  lazyEntry(order.index, () => dropdownEntry(translateNupOrder(order)).text),
);
