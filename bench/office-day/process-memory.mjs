// The back office's memory as seen from outside: its resident size from /proc, and its JS heap after
// a forced collection through the inspector it was started with (`--inspect` in NODE_OPTIONS).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';

/** The id of the child process of this one whose command line names `script`. */
export function childPid(script) {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(script)) return Number(name);
    } catch {
      // gone meanwhile
    }
  }
  throw new Error(`no child process runs ${script}`);
}

/**
 * Resident set, in bytes, from /proc/<pid>/status: in all, its anonymous part (heaps, native
 * allocations), the mapped files and the shared memory (SQLite's WAL index), and the peak.
 */
export function residentBytes(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return {
    rss: kb('VmRSS'),
    anon: kb('RssAnon'),
    file: kb('RssFile'),
    shmem: kb('RssShmem'),
    peak: kb('VmHWM'),
  };
}

/**
 * A session on the inspector of the process listening for it on `port`, or null where this Node
 * has no WebSocket (Node 20): the heap is then not measured.
 */
export async function attachInspector(port) {
  if (typeof WebSocket !== 'function') return null;
  const targets = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
  const socket = new WebSocket(targets[0].webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.onopen = resolve;
    socket.onerror = () => reject(new Error('the inspector refused the connection'));
  });
  let next = 1;
  const waiting = new Map();
  const chunks = [];
  socket.onmessage = (event) => {
    const message = JSON.parse(event.data);
    if (message.method === 'HeapProfiler.addHeapSnapshotChunk') chunks.push(message.params.chunk);
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.error) pending.reject(new Error(message.error.message));
    else pending.resolve(message.result);
  };
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  const evaluate = async (expression) =>
    (await send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
  return {
    /** The heap and the process's other counts after a full collection. */
    async afterCollection() {
      await send('HeapProfiler.collectGarbage');
      return evaluate(
        `({ ...process.memoryUsage(), handles: process._getActiveHandles().length,
            requests: process._getActiveRequests().length })`,
      );
    },
    /** Writes a heap snapshot (taken after a collection) to `file`. */
    async snapshot(file) {
      chunks.length = 0;
      await send('HeapProfiler.collectGarbage');
      await send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      writeFileSync(file, chunks.join(''));
      chunks.length = 0;
    },
    evaluate,
    close: () => socket.close(),
  };
}
