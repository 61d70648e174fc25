/** The device's local clock; tests replace `now` to fix the date. */
export const clock = {
  now: (): Date => new Date(),
};
