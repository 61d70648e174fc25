/** Text the range counter ignores: "!" followed by a page list. */
const IGNORED = /![0-9]+(?:[-,]?[0-9]+)*/g;
const INTEGER = /^\s*\+?[0-9]+\s*$/;

function parsePart(text: string): number | undefined {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * Number of pages a range such as "1,4-7,10" selects; "" selects all pages. Not limited to the
 * document: pages beyond it count, overlaps count twice, a descending element counts negative.
 * An element whose start is missing or not a number ("-5", "x-5") counts from page 1.
 */
export function pageRangeCount(range: string, pagecount: number): number {
  if (range === '') return pagecount;
  let count = 0;
  for (const element of range.replace(IGNORED, '').split(',')) {
    if (element.includes('-')) {
      const parts = element.split('-').map(parsePart);
      for (let k = 1; k < parts.length; k++) {
        const end = parts[k] ?? pagecount;
        const start = parts[k - 1] ?? 1;
        count += end - start + 1;
      }
    } else if (parsePart(element) !== undefined) {
      count += 1;
    }
  }
  return count;
}
