/*
 * Lists the reads of the app in the order they are to be made and builds the address of each.
 * Queries are functions of a context that gives today's date and the replies already received, so
 * a read about one record can take its id from an earlier reply. A null query means there is no
 * record to ask about and the read is skipped. The path builder then joins the parameters that
 * pick the action with that query. Whoever runs the list has to go through it in order and keep
 * successful replies by script and action key.
 */
import { actionParams } from './index.js';

// The reads the app makes, each with the query it sends. A read about one record takes the
// record's id from the reply of an earlier read in this list; with no such record it is not asked.

/** What a read's query can be built from. */
export interface ReadContext {
  /** Today's local date, "YYYY-MM-DD". */
  today: string;
  /** The `data` of an earlier read of this list, when it answered with success. */
  seen(script: string, action: string): unknown;
}

/**
 * `query` is a function so that it is worked out when the read's turn comes, after the replies it
 * depends on are in.
 */
export interface AppRead {
  /**
   * The script name as the registry has it, without "/api/" or ".php".
   */
  script: string;
  /** The action key, as the schemas name it. */
  action: string;
  /** The query besides `action` and `table`; null when there is no record to ask about. */
  query(ctx: ReadContext): Record<string, string> | null;
  /** Called without a token (the update check, the captcha). */
  public?: true;
}

/**
 * The returned function hands out the same object on each call, so callers must not change it;
 * `readPath` copies it.
 */
const fixed =
  (query: Record<string, string> = {}) =>
  (): Record<string, string> =>
    query;

/** The id of the first entry of an earlier reply's list (under `key`), as text. */
function firstId(
  ctx: ReadContext,
  script: string,
  action: string,
  key = 'list',
  field = 'id',
): string | null {
  // Undefined when the earlier read was not made or did not succeed, which ends in null below.
  const data = ctx.seen(script, action);
  // The reply may be the list itself or an object holding it under `key`. The optional chaining
  // also covers a reply of null.
  const list = Array.isArray(data) ? data : (data as Record<string, unknown> | undefined)?.[key];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  // `typeof null` is "object", so null is ruled out separately before the field is read.
  const value =
    typeof first === 'object' && first !== null ? (first as Record<string, unknown>)[field] : undefined;
  // A numeric id 42 becomes "42". A missing id or another type gives null, but 0 is kept as "0",
  // since the test is on type and not on truthiness.
  return typeof value === 'number' || typeof value === 'string' ? String(value) : null;
}

/**
 * Passes null on, so a missing id cancels the whole read instead of sending an incomplete query.
 * `more` adds parameters that make sense just with the id.
 */
const withId = (name: string, id: string | null, more: Record<string, string> = {}) =>
  id === null ? null : { [name]: id, ...more };

function monthStart(today: string): string {
  // Relies on the "YYYY-MM-DD" form: the first eight characters are the year and month with both
  // hyphens, and "01" completes the date.
  return `${today.slice(0, 8)}01`;
}

/**
 * Order matters: a read that takes an id must come after the read that supplies it. Moved ahead of
 * its source it would find nothing seen, get null and be skipped without an error.
 */
export const APP_READS: readonly AppRead[] = [
  {
    script: 'app_version',
    action: 'check',
    public: true,
    query: fixed({ platform: 'android', version: '1.0.0', versionCode: '1' }),
  },
  { script: 'auth', action: 'captcha', public: true, query: fixed() },
  { script: 'auth', action: 'me', query: fixed() },
  { script: 'auth', action: 'users', query: fixed({ limit: '500' }) },
  { script: 'dashboard-api', action: '', query: fixed() },
  { script: 'notify-api', action: 'unread', query: fixed() },
  { script: 'notify-api', action: 'cron_lazy', query: fixed() },
  { script: 'notify-api', action: 'list', query: fixed({ page: '1', per_page: '20' }) },
  { script: 'notify-api', action: 'detail', query: (c) => withId('id', firstId(c, 'notify-api', 'list')) },
  { script: 'building-api', action: 'buildings.list', query: fixed() },
  {
    script: 'building-api',
    action: 'floors.list',
    // The source is looked up by its full key, table included; "list" alone would not match.
    query: (c) => withId('building_id', firstId(c, 'building-api', 'buildings.list')),
  },
  { script: 'equipment-room-api', action: 'room_types.list', query: fixed() },
  { script: 'equipment-room-api', action: 'rooms.list', query: fixed({ per_page: '999' }) },
  { script: 'facility-api', action: 'list', query: fixed({ per_page: '999', search: '' }) },
  { script: 'facility-api', action: 'facility_types.list', query: fixed() },
  {
    script: 'facility-api',
    action: 'facilities.detail',
    query: (c) => withId('id', firstId(c, 'facility-api', 'list')),
  },
  { script: 'constructor-api', action: 'list', query: fixed({ unit_type: 'supplier' }) },
  { script: 'shop-api', action: 'list', query: fixed({ page: '1', per_page: '500' }) },
  { script: 'shop-api', action: 'stats', query: fixed() },
  {
    script: 'shop-photo-api',
    action: 'list',
    // The id comes from another script's reply, so this entry also depends on the `shop-api` list
    // above.
    query: (c) => withId('shop_id', firstId(c, 'shop-api', 'list')),
  },
  { script: 'shop-cond-api', action: 'stats', query: fixed() },
  { script: 'shop-cond-api', action: 'list', query: fixed({ page: '1', per_page: '20', filter: 'all' }) },
  {
    script: 'shop-cond-api',
    action: 'detail',
    query: (c) => withId('shop_id', firstId(c, 'shop-cond-api', 'list')),
  },
  { script: 'recruitment-api', action: 'recruitment_list', query: fixed({ page: '1', per_page: '100' }) },
  { script: 'recruitment-api', action: 'recruitment_stats', query: fixed() },
  { script: 'reno-api', action: 'my_applications', query: fixed() },
  {
    script: 'reno-api',
    action: 'application_detail',
    // The first application also feeds `worker_list` and `inspection_issues` below, so with no
    // applications all three are skipped.
    query: (c) => withId('id', firstId(c, 'reno-api', 'my_applications')),
  },
  { script: 'reno-api', action: 'pending_count', query: fixed() },
  {
    script: 'reno-api',
    action: 'worker_list',
    query: (c) => withId('application_id', firstId(c, 'reno-api', 'my_applications')),
  },
  { script: 'reno-api', action: 'inspection_list', query: fixed() },
  { script: 'reno-api', action: 'inspection_template', query: fixed() },
  {
    script: 'reno-api',
    action: 'inspection_issues',
    query: (c) => withId('application_id', firstId(c, 'reno-api', 'my_applications')),
  },
  { script: 'reno-api', action: 'inspection_stats', query: fixed() },
  { script: 'reno-api', action: 'merchant_list', query: fixed({ page: '1' }) },
  {
    script: 'reno-api',
    action: 'merchant_workers',
    query: (c) => withId('merchant_id', firstId(c, 'reno-api', 'merchant_list')),
  },
  { script: 'personal-work-api', action: 'list', query: fixed() },
  { script: 'personal-work-api', action: 'stats', query: fixed() },
  { script: 'personal-work-api', action: 'users', query: fixed() },
  {
    script: 'personal-work-api',
    action: 'detail',
    query: (c) => withId('id', firstId(c, 'personal-work-api', 'list')),
  },
  { script: 'work-task-api', action: 'todos', query: fixed() },
  { script: 'work-task-api', action: 'users', query: fixed() },
  { script: 'work-task-api', action: 'list', query: fixed({ view: 'published' }) },
  {
    script: 'work-task-api',
    action: 'detail',
    query: (c) => withId('id', firstId(c, 'work-task-api', 'list')),
  },
  { script: 'daily-report-api', action: 'users', query: fixed() },
  { script: 'daily-report-api', action: 'today', query: fixed() },
  {
    script: 'daily-report-api',
    action: 'stats',
    // Worked out from the context rather than fixed, since the range runs from the first of the
    // month to today. On the first day both ends are the same date.
    query: (c) => ({ view: 'me', date_from: monthStart(c.today), date_to: c.today }),
  },
  {
    script: 'daily-report-api',
    action: 'list',
    query: (c) => ({
      view: 'me',
      date_from: monthStart(c.today),
      date_to: c.today,
      page: '1',
      per_page: '30',
    }),
  },
  {
    script: 'daily-report-api',
    action: 'delays',
    query: fixed({ view: 'me', status: 'open', per_page: '1' }),
  },
  {
    script: 'daily-report-api',
    action: 'detail',
    // Asks for today's report of the first user listed; the date is sent just when there is a
    // user.
    query: (c) => withId('user_id', firstId(c, 'daily-report-api', 'users'), { date: c.today }),
  },
  { script: 'work-summary-api', action: 'users', query: fixed({ view: 'me' }) },
  { script: 'work-summary-api', action: 'periods', query: fixed({ period_type: 'month' }) },
  {
    script: 'work-summary-api',
    action: 'overview',
    // `periods` names the current period in a single field instead of a list, so `firstId` does
    // not apply here.
    query: (c) => {
      const current = (c.seen('work-summary-api', 'periods') as { current?: unknown } | undefined)?.current;
      // The cast above checks nothing at run time, so the type is tested here; without a text the
      // overview is skipped.
      return typeof current === 'string' ? { period_type: 'month', period_key: current } : null;
    },
  },
  { script: 'work-summary-api', action: 'list', query: fixed({ view: 'me', page: '1', per_page: '10' }) },
];

/** The path of a read: `/api/<script>.php` with the action's parameters and the query. */
export function readPath(script: string, action: string, query: Record<string, string>): string {
  // The action's parameters come first, and a query entry of the same name would replace them. For
  // `notify-api`, "list" and page 1 of 20 the result is "action=list&page=1&per_page=20". Empty
  // values stay in, as with `search` in the facility list.
  const search = new URLSearchParams({ ...actionParams(action), ...query }).toString();
  // With an empty action key and an empty query, as for `dashboard-api`, the path ends at ".php".
  return `/api/${script}.php${search ? `?${search}` : ''}`;
}
