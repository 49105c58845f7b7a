/**
 * Works a record's display out once: later asks for the same record (by identity) get the same
 * result, so a list drawn anew on each keystroke reuses what it had. Records that are replaced,
 * never changed in place, get a fresh result; dropped ones are forgotten with them.
 */
export function oncePerRecord<R extends object, V>(derive: (record: R) => V): (record: R) => V {
  const done = new WeakMap<R, V>();
  return (record) => {
    if (done.has(record)) return done.get(record) as V;
    const value = derive(record);
    done.set(record, value);
    return value;
  };
}
