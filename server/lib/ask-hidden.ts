import { createInterface } from 'node:readline';

/** Asks a question on the terminal without echoing the answer (a password). */
export function askHidden(question: string): Promise<string> {
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
  // readline echoes every key through this method; after the question nothing is echoed.
  const echo = rl as unknown as { _writeToOutput(text: string): void };
  let hidden = false;
  echo._writeToOutput = (text) => {
    if (!hidden) process.stdout.write(text);
  };
  return new Promise((done) => {
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      done(answer);
    });
    hidden = true;
  });
}
