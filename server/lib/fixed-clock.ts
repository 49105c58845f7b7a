// A stopped clock for the pictures of the browser tests: the seed and every "today" of the back
// office read `new Date()` / `Date.now()`, so one replacement makes all of them agree on one instant.

/** From now on `new Date()` and `Date.now()` give `at` in this process; dates built from values are untouched. */
export function fixClock(at: Date): void {
  const fixed = at.getTime();
  const RealDate = globalThis.Date;
  class FixedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(fixed);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return fixed;
    }
  }
  globalThis.Date = FixedDate as DateConstructor;
}
