import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Migrations, seed modules and scripts are found by reading their folder, so adding one is
// adding a file: parallel branches never meet in an index file.

const CODE_SUFFIX = /\.[cm]?[jt]s$/;
const NOT_CODE = /\.(test|spec|d)\.[cm]?[jt]s$/;
const NUMBERED = /^(\d+)-./;

export interface NumberedFile {
  /** File name without the suffix, e.g. "001-accounts". */
  name: string;
  number: number;
  path: string;
}

/** Source modules of a folder (tests and declaration files left out), in name order. */
export function codeFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => CODE_SUFFIX.test(f) && !NOT_CODE.test(f))
    .sort()
    .map((f) => join(dir, f));
}

/**
 * Files "<number>-<name><suffix>" of a folder (code modules when no suffix is given), in number
 * order. Files of equal number, as two branches may pick, follow in name order, the same on every machine.
 */
export function numberedFiles(dir: string, suffix?: string): NumberedFile[] {
  const paths = suffix
    ? readdirSync(dir)
        .filter((f) => f.endsWith(suffix))
        .map((f) => join(dir, f))
    : codeFiles(dir);
  const found: NumberedFile[] = [];
  for (const path of paths) {
    const name = baseName(path, suffix);
    const match = NUMBERED.exec(name);
    if (match) found.push({ name, number: Number(match[1]), path });
  }
  return found.sort((a, b) => a.number - b.number || compareText(a.name, b.name));
}

/** The file name without folder and suffix: "reno-api" for ".../reno-api.ts". */
export function baseName(path: string, suffix?: string): string {
  const file = path.replace(/^.*[\\/]/, '');
  return suffix && file.endsWith(suffix) ? file.slice(0, -suffix.length) : file.replace(CODE_SUFFIX, '');
}

export function importFile(path: string): Promise<unknown> {
  return import(pathToFileURL(path).href);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
