/**
 * The rows to make: those of the visible range (with its overscan, in order) and every row above
 * `ahead`, each once, in order.
 */
export function madeRows(visible: readonly number[], ahead: number): number[] {
  if (ahead <= 0) return [...visible];
  const rows: number[] = [];
  for (let index = 0; index < ahead; index++) rows.push(index);
  for (const index of visible) if (index >= ahead) rows.push(index);
  return rows;
}
