// The tap wrapper's clock: monotonic, so a wall clock set back cannot lock a button. Browser tests
// step it (through the test hook) instead of waiting out the one-second tap interval.
let offset = 0;

export const tapClock = {
  now: (): number => performance.now() + offset,
  /** Test builds: moves the clock on by `ms`. */
  step(ms: number): void {
    offset += ms;
  },
};
