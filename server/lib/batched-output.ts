import { writeSync } from 'node:fs';

export interface BatchedOutput {
  /** Keeps a line (with its newline) to write at the end of this turn of the event loop. */
  write(line: string): void;
  /** Writes what is kept now; `done` is called then (the logger's `flush` passes one). */
  flush(done?: () => void): void;
}

/**
 * The log's lines, gathered while the event loop is busy and written to `fd` together once per
 * turn: one write per line was the largest cost left in a small reply. Lines keep their order, and
 * those still kept when the process exits are written then.
 */
export function batchedOutput(fd: number): BatchedOutput {
  let kept: string[] = [];
  const write = () => {
    if (!kept.length) return;
    const text = kept.join('');
    kept = [];
    writeAll(fd, Buffer.from(text));
  };
  process.once('exit', write);
  return {
    write(line) {
      if (kept.push(line) === 1) setImmediate(write);
    },
    flush(done) {
      write();
      done?.();
    },
  };
}

const pause = new Int32Array(new SharedArrayBuffer(4));

function writeAll(fd: number, data: Buffer): void {
  for (let at = 0; at < data.length;) {
    try {
      at += writeSync(fd, data, at);
    } catch (err) {
      // A full pipe (a slow reader of the log) is waited for, as the logger's own stream does;
      // any other failure of the log's output loses these lines rather than the server.
      if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      Atomics.wait(pause, 0, 0, 1);
    }
  }
}

/** The standard output of the back office's log, shared by every app of the process. */
let standard: BatchedOutput | undefined;
export const standardOutput = (): BatchedOutput => (standard ??= batchedOutput(1));
