import type { SelectionBloc } from '../../../blocs/selection_bloc';

/**
 * The select-all button: clears the selection, then selects every listed job unless the last
 * press already did; returns the new all-selected flag. The flag is the page's, so the clear
 * button does not reset it and the next press after it only clears the flag.
 */
export function selectAll(
  selection: SelectionBloc,
  allSelected: boolean,
  jobIds: readonly number[],
): boolean {
  selection.onClear();
  if (allSelected) return false;
  for (const id of jobIds) selection.onToggleItem(id);
  return true;
}

/**
 * Print or delete selected: one request per selected id, in selection order, each followed by
 * the toggle that deselects it.
 */
export function forEachSelected(
  selection: SelectionBloc,
  items: readonly number[],
  request: (id: number) => void,
): void {
  for (const id of [...items]) {
    request(id);
    selection.onToggleItem(id);
  }
}
