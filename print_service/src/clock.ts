/** Milliseconds since the epoch; injected so that tests can move time on. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

export const toSeconds = (ms: number): number => Math.floor(ms / 1000);
