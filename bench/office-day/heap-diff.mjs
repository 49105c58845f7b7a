// What grew between two heap snapshots: objects counted and sized by constructor (or by kind for
// strings, code and arrays). `node bench/office-day/heap-diff.mjs before.heapsnapshot after.heapsnapshot`
// prints the same table the day bench prints when it takes snapshots.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** Count and shallow size of each kind of object in a snapshot file. */
export function summarise(file) {
  const snap = JSON.parse(readFileSync(file, 'utf8'));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const groups = new Map();
  const nodes = snap.nodes;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const name = type === 'object' || type === 'closure' ? snap.strings[nodes[i + nameAt]] : '';
    const key = `${type}${name ? ` ${name}` : ''}`;
    const g = groups.get(key) ?? { count: 0, size: 0 };
    g.count++;
    g.size += nodes[i + sizeAt];
    groups.set(key, g);
  }
  return groups;
}

/** The kinds that grew most in size from `before` to `after`, largest first. */
export function growth(before, after, top = 20) {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys]
    .map((key) => {
      const a = before.get(key) ?? { count: 0, size: 0 };
      const b = after.get(key) ?? { count: 0, size: 0 };
      return {
        kind: key,
        count: b.count,
        'count +': b.count - a.count,
        KB: Math.round(b.size / 1024),
        'KB +': Math.round((b.size - a.size) / 1024),
      };
    })
    .sort((x, y) => y['KB +'] - x['KB +'])
    .slice(0, top);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [before, after] = process.argv.slice(2);
  console.table(growth(summarise(before), summarise(after), 30));
}
