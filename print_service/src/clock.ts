/** Milliseconds since the epoch; injected so that tests can move time on. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const toSeconds = (ms: number): number => Math.floor(ms / 1000);

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD HH:MM:SS", the journal's timestamp text. */
export function formatLocal(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
