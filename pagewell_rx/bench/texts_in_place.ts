/**
 * A built script as it would weigh with its texts written in place instead of read from a
 * catalogue: the catalogue's object literal emptied, every id the script names replaced by its
 * German text, and the code of the text modules (src/i18n/) and of Lingui left out. An estimate of what the
 * catalogues and their runtime cost the script, for the size benchmark; nothing runs it.
 */
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

/** The end (exclusive) of the object literal that opens at `start`, strings skipped. */
function literalEnd(code: string, start: number): number {
  let depth = 0;
  for (let i = start; i < code.length; i++) {
    const c = code[i];
    if (c === '"') {
      for (i++; code[i] !== '"'; i++) if (code[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  throw new Error('the catalogue literal does not close');
}

/** The ranges of generated code that come from sources matching `pattern`. */
function rangesOf(code: string, map: RawSourceMap, pattern: RegExp): [number, number][] {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const segments: { offset: number; source: string | null }[] = [];
  new SourceMapConsumer(map).eachMapping((m) =>
    segments.push({ offset: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: m.source }),
  );
  segments.sort((a, b) => a.offset - b.offset);
  const ranges: [number, number][] = [];
  segments.forEach((s, i) => {
    if (s.source && pattern.test(s.source)) ranges.push([s.offset, segments[i + 1]?.offset ?? code.length]);
  });
  return ranges;
}

export function withTextsInPlace(
  code: string,
  map: RawSourceMap,
  catalogue: Readonly<Record<string, string>>,
): string {
  const first = JSON.stringify(Object.keys(catalogue)[0]);
  const at = code.indexOf(`{${first}:`);
  if (at < 0) throw new Error(`the script holds no catalogue starting with ${first}`);
  const end = literalEnd(code, at);
  // Left out from the end backwards, so that the earlier offsets stay right.
  const cuts = [
    ...rangesOf(code, map, /\/src\/i18n\/|\/node_modules\/@lingui\//),
    [at, end] as [number, number],
  ].sort((a, b) => b[0] - a[0]);
  let out = code;
  let last = Infinity;
  for (const [from, to] of cuts) {
    const upTo = Math.min(to, last);
    if (upTo > from) out = out.slice(0, from) + (from === at ? '{}' : '') + out.slice(upTo);
    last = from;
  }
  for (const [key, text] of Object.entries(catalogue))
    out = out.replaceAll(JSON.stringify(key), JSON.stringify(text));
  return out;
}
