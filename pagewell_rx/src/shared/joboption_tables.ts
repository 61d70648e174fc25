import { NupPageOrder } from 'blocs_pagewell';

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

/** The duplex choices, in the order the drop-downs list them. */
const duplexChoices: readonly ChoiceMap[] = [
  choice(0, 'Aus'),
  choice(1, 'Lange Kante'),
  choice(2, 'Kurze Kante'),
];

/** The pages-per-sheet choices, shown as their numbers. */
const nupChoices: readonly number[] = [1, 2, 4];

const nupOrderLabels: ReadonlyMap<NupPageOrder, string> = new Map([
  [NupPageOrder.RIGHTTHENDOWN, 'Rechts dann Runter'],
  [NupPageOrder.DOWNTHENRIGHT, 'Runter dann Rechts'],
  [NupPageOrder.LEFTTHENDOWN, 'Links dann Runter'],
  [NupPageOrder.DOWNTHENLEFT, 'Runter dann Links'],
]);

/** The label of a page order as a one-entry map {index: label}; anything unknown is {-1: "Durcheinander?"}. */
export function translateNupOrder(order: NupPageOrder | undefined | null): ChoiceMap {
  const label = order ? nupOrderLabels.get(order) : undefined;
  return order && label !== undefined ? choice(order.index, label) : choice(-1, 'Durcheinander?');
}

/** The page orders in the order the default-options dialog lists them, labelled. */
const nupOrderChoices: readonly ChoiceMap[] = NupPageOrder.values.map(translateNupOrder);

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

export const duplexDropdownEntries: readonly DropdownEntry[] = duplexChoices.map(dropdownEntry);
export const nupDropdownEntries: readonly DropdownEntry[] = nupChoices.map(nupDropdownEntry);
export const nupOrderDropdownEntries: readonly DropdownEntry[] = nupOrderChoices.map(dropdownEntry);
