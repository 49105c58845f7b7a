// npm run check-office -- --base URL --user NAME [--writes]: signs in to a back office, asks it each
// read the app makes with the parameters the app sends, and prints one line per action: answered as
// expected, the reply differs from the contract (which field, what came), or not available. With
// --writes it also adds, changes and deletes records of its own (never anyone else's). The password
// comes from ZDL_CHECK_PASSWORD, else it is asked for on the terminal, hidden; never as a flag.
// Exit code: 0 all as expected, 1 something the app needs is missing or differs, 2 a usage error.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { askHidden } from '../server/lib/ask-hidden.js';
import { replyProblems, type ReplyProblem } from '../src/contract/schemas/check.js';
import { actionSchema } from '../src/contract/schemas/index.js';
import { APP_READS, readPath, type ReadContext } from '../src/contract/schemas/reads.js';

/**
 * Marks a mistake in the command line, which `main` answers with the message alone and exit code
 * 2. Other errors pass through and end in exit code 1.
 */
export class UsageError extends Error {}

export interface CheckArgs {
  base: string;
  user: string;
  writes: boolean;
}

const USAGE =
  'usage: npm run check-office -- --base URL --user NAME [--writes] (password from ZDL_CHECK_PASSWORD)';

/**
 * Reads the flags from left to right; when one is given twice, the last value holds. Throws
 * `UsageError` for anything it does not accept.
 */
export function parseArgs(argv: readonly string[]): CheckArgs {
  const args: Partial<CheckArgs> = { writes: false };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--writes') args.writes = true;
    else if (flag === '--base' || flag === '--user') {
      const value = argv[++i];
      if (!value) throw new UsageError(`${flag} needs a value\n${USAGE}`);
      if (flag === '--base') args.base = value.replace(/\/+$/, '');
      else args.user = value;
    } else if (/^--pass/.test(flag ?? '')) {
      // This branch comes before the general one because that one repeats the argument:
      // `--password=abc` would be printed with the password in it.
      throw new UsageError(
        'the password is never a flag (it would stay in the shell history): set ZDL_CHECK_PASSWORD or type it when asked',
      );
    } else throw new UsageError(`unknown argument ${flag}\n${USAGE}`);
  }
  if (!args.base || !/^https?:\/\//.test(args.base))
    throw new UsageError(`--base must be an http(s) address\n${USAGE}`);
  if (!args.user) throw new UsageError(`--user is missing\n${USAGE}`);
  return args as CheckArgs;
}

/**
 * `missing` means no usable answer came, `refused` that the back office answered with a code other
 * than 0, `differs` that the data does not fit the schema, and `skipped` that the request was not
 * sent.
 */
export type Verdict = 'ok' | 'differs' | 'missing' | 'refused' | 'skipped';

/**
 * `detail` is more than display text: `passed` looks in it for the code of a refusal, so a change
 * to that wording changes the exit code.
 */
export interface Line {
  verdict: Verdict;
  action: string;
  detail: string;
}

interface Reply {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

/**
 * `ok` only says that an envelope with a numeric code arrived. The code may still be a refusal,
 * which `judge` sorts out.
 */
type Call = { ok: true; reply: Reply } | { ok: false; why: string };

// What a back office answers for an action it does not have.
const UNKNOWN_ACTION = /未知操作|接口不存在/;

/**
 * Names the first three problems and counts the others: five problems end in `; and 2 more`. An
 * empty field name stands for the data as a whole.
 */
function describe(problems: ReplyProblem[]): string {
  const shown = problems
    .slice(0, 3)
    .map((p) => `${p.field || 'data'}: expected ${p.expected}, got ${p.got}`)
    .join('; ');
  return problems.length > 3 ? `${shown}; and ${problems.length - 3} more` : shown;
}

/**
 * Signs in, adds its own records if asked to, makes the reads, removes those records and signs
 * out. Lines come back in the order of the requests. Without a token it stops after the sign-in,
 * since the later calls would only repeat the same failure.
 */
export async function checkOffice(
  args: CheckArgs,
  password: string,
  fetchImpl: typeof fetch = fetch,
): Promise<Line[]> {
  // `call` looks this up at each request, so setting it once after the sign-in is enough for the
  // later calls, including those made by `addOwn` and `removeOwn`.
  let token = '';
  const call = async (
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    anonymous = false,
  ): Promise<Call> => {
    let res: Response;
    try {
      res = await fetchImpl(args.base + path, {
        method,
        headers: {
          authorization: anonymous ? '' : `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(60_000),
      });
    } catch (err) {
      // A refused connection ends here, and so does a server that has not begun to answer within
      // 60 seconds; the check then goes on with the next action.
      return { ok: false, why: `no reply (${(err as Error).message})` };
    }
    // Taken as text first, so that an HTML error page is reported with its HTTP status instead of
    // ending the run with a parse error.
    const text = await res.text();
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      return { ok: false, why: `HTTP ${res.status}, not JSON` };
    }
    if (typeof reply !== 'object' || reply === null || typeof reply.code !== 'number') {
      return { ok: false, why: `HTTP ${res.status}, no envelope` };
    }
    // Tested before the plain 404 so that the back office's own words are kept. The code must
    // differ from 0, or a successful reply with such a message would be taken for a missing
    // action.
    if (reply.code !== 0 && UNKNOWN_ACTION.test(String(reply.message ?? ''))) {
      return { ok: false, why: `the back office does not know it (${String(reply.message)})` };
    }
    if (res.status === 404 && reply.code !== 0) return { ok: false, why: 'HTTP 404' };
    return { ok: true, reply };
  };

  const lines: Line[] = [];
  /** Judges one reply against the action's schema and records the line. */
  const judge = (script: string, action: string, result: Call): Reply | undefined => {
    const name = `${script}.${action || '(no action)'}`;
    if (!result.ok) {
      lines.push({ verdict: 'missing', action: name, detail: `not available: ${result.why}` });
      return undefined;
    }
    const { reply } = result;
    // A refusal is not held against the schema, which describes the data of a successful answer.
    if (reply.code !== 0) {
      lines.push({
        verdict: 'refused',
        action: name,
        detail: `refused: code ${String(reply.code)} ${String(reply.message ?? '')}`,
      });
      return undefined;
    }
    // Some schemas describe the entire reply and not just its `data`; those are given the envelope
    // too.
    const whole = actionSchema(script, action)?.reply !== undefined;
    const problems = replyProblems(script, action, whole ? reply : reply.data);
    if (problems.length)
      lines.push({ verdict: 'differs', action: name, detail: `reply differs: ${describe(problems)}` });
    else lines.push({ verdict: 'ok', action: name, detail: 'answered as expected' });
    // Returned even when it differs, so that later reads can still take an id from it and are not
    // skipped for an unrelated field.
    return reply;
  };

  const login = await call(
    'POST',
    '/api/auth.php?action=login',
    { username: args.user, password, client_type: 'app' },
    true,
  );
  const signedIn = judge('auth', 'login', login);
  const data = signedIn?.data as { token?: unknown } | undefined;
  if (typeof data?.token !== 'string') {
    // Without a reply, `judge` has already recorded why the sign-in failed, and a second line
    // would repeat it.
    if (signedIn)
      lines.push({ verdict: 'missing', action: 'auth.login', detail: 'no token in the sign-in reply' });
    return lines;
  }
  token = data.token;

  // Has to come before the reads, which look for these records.
  const own = args.writes ? await addOwn(call, judge) : undefined;
  const seen = new Map<string, unknown>();
  // `seen` gives the data of an earlier read, or undefined if that one was skipped, refused or
  // unavailable. A read can therefore draw only on those placed before it in `APP_READS`.
  const ctx: ReadContext = { today: localToday(), seen: (s, a) => seen.get(`${s}.${a}`) };
  for (const read of APP_READS) {
    const query = read.query(ctx);
    if (!query) {
      lines.push({
        verdict: 'skipped',
        action: `${read.script}.${read.action}`,
        detail: 'not asked: no record to ask about',
      });
      continue;
    }
    const reply = judge(
      read.script,
      read.action,
      await call('GET', readPath(read.script, read.action, query), undefined, read.public),
    );
    if (reply) seen.set(`${read.script}.${read.action}`, reply.data);
  }
  // Only after the last read, as the records must exist until then.
  if (own) await removeOwn(call, judge, own);
  // Ends the session; the answer is not judged and adds no line.
  await call('POST', '/api/auth.php?action=logout', {});
  return lines;
}

type Caller = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<Call>;
type Judge = (script: string, action: string, result: Call) => Reply | undefined;

/**
 * An id left undefined means the record was not added or its id did not come back as a number;
 * `removeOwn` then leaves it out.
 */
interface Own {
  workId?: number;
  taskId?: number;
}

const idOf = (reply: Reply | undefined) => {
  const id = (reply?.data as { id?: unknown } | undefined)?.id;
  return typeof id === 'number' ? id : undefined;
};

/** Adds a key work item and a task of its own, so that the reads of one record find them. */
async function addOwn(call: Caller, judge: Judge): Promise<Own> {
  const myId = idOf(judge('auth', 'me', await call('GET', '/api/auth.php?action=me')));
  const deadline = localToday();
  const work = { title: '接口检查（可删除）', deadline, content: '', visible_ids: [] };
  const own: Own = {
    workId: idOf(
      judge('personal-work-api', 'add', await call('POST', '/api/personal-work-api.php?action=add', work)),
    ),
  };
  // The task needs an assignee, and only the account itself will do. Without its id the work item
  // is still returned, so that it gets deleted.
  if (myId === undefined) return own;
  const task = {
    title: '接口检查（可删除）',
    content: '',
    deadline,
    priority: 0,
    viewer_ids: [],
    assignee_ids: [myId],
  };
  own.taskId = idOf(
    judge('work-task-api', 'add', await call('POST', '/api/work-task-api.php?action=add', task)),
  );
  return own;
}

/** Changes and deletes what `addOwn` added, and nothing else. */
async function removeOwn(call: Caller, judge: Judge, own: Own): Promise<void> {
  if (own.workId !== undefined) {
    // The id comes from `own` alone, which keeps changes and deletions to records of this run. The
    // update goes first, as there is nothing to change after the deletion.
    const path = (a: string) => `/api/personal-work-api.php?action=${a}&id=${own.workId}`;
    judge('personal-work-api', 'update', await call('POST', path('update'), { status: '已完成' }));
    judge('personal-work-api', 'delete', await call('POST', path('delete'), {}));
  }
  if (own.taskId !== undefined) {
    const path = (a: string) => `/api/work-task-api.php?action=${a}&id=${own.taskId}`;
    judge('work-task-api', 'status', await call('POST', path('status'), { status: '已关闭' }));
    judge('work-task-api', 'delete', await call('POST', path('delete'), {}));
  }
}

/**
 * Built from local parts because `toISOString` gives the UTC day: at 00:30 on 5 March in a zone
 * eight hours ahead it would still say 4 March. `getMonth` counts from 0, so March is 2 and
 * becomes "03".
 */
function localToday(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Refusals for want of a right are the account's, not the back office's: everything else counts. */
export function passed(lines: readonly Line[]): boolean {
  // The word boundary keeps a code such as 4031 from passing as 403. Any other refusal fails the
  // check, as do `differs` and `missing`.
  return lines.every(
    (l) =>
      l.verdict === 'ok' ||
      l.verdict === 'skipped' ||
      (l.verdict === 'refused' && /code 403\b/.test(l.detail)),
  );
}

/**
 * The `Record` type makes the compiler ask for a label whenever a verdict is added.
 */
const LABEL: Record<Verdict, string> = {
  ok: 'ok',
  differs: 'DIFFERS',
  missing: 'MISSING',
  refused: 'REFUSED',
  skipped: 'skipped',
};

/**
 * Pads the first two columns to 8 and 40 characters; a longer action name is not cut but pushes
 * the detail to the right.
 */
export function format(line: Line): string {
  return `${LABEL[line.verdict].padEnd(8)} ${line.action.padEnd(40)} ${line.detail}`;
}

/**
 * Returns the exit code instead of exiting, which is left to the caller below.
 */
async function main(): Promise<number> {
  let args: CheckArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      console.error(err.message);
      return 2;
    }
    throw err;
  }
  let password = process.env.ZDL_CHECK_PASSWORD;
  // Only an unset variable leads to the prompt; one set to an empty string is used as it is. With
  // no terminal, as in a pipeline, it ends with code 2 instead of waiting for input.
  if (password === undefined) {
    if (!process.stdin.isTTY) {
      console.error('no terminal to ask the password on: set ZDL_CHECK_PASSWORD');
      return 2;
    }
    password = await askHidden(`Password of ${args.user} at ${args.base}: `);
  }
  const lines = await checkOffice(args, password);
  for (const line of lines) console.log(format(line));
  const ok = passed(lines);
  const count = (v: Verdict) => lines.filter((l) => l.verdict === v).length;
  console.log(
    `\n${count('ok')} as expected, ${count('differs')} differ, ${count('missing')} not available, ${count('refused')} refused, ${count('skipped')} not asked: ${ok ? 'the app has what it needs' : 'the app is missing something'}`,
  );
  return ok ? 0 : 1;
}

// True only when this module is the script being run, so the tests can import its functions
// without starting a check. `resolve` turns a relative script path into the absolute one that
// `import.meta.url` holds.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
