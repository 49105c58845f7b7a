/*
 * Starts the app once on SQLite and once on a temporary PostgreSQL database, and sends both the
 * same requests. `cases` expands the tables of rows into one request per sender; `compare` sends
 * it to SQLite, then to PostgreSQL, masks both bodies and requires equal status, content type and
 * text. Tokens, record ids and the start of the run are set once in `beforeAll` and shared by the
 * tests. Both databases live through the whole suite, so reads come before writes, and the writes
 * keep their listed order. Without PG_URL the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixClock } from './lib/fixed-clock.js';
import { localDateTime } from './lib/local-time.js';
import { createTempDatabase, PG_URL, type TempDatabase } from './test/databases.js';
import { createTestApp, SEED_PASSWORD, type HttpMethod, type TestApp } from './test/app.js';
import * as users from './repos/users.js';
import { codeFiles, importFile } from './lib/folder.js';
import type { Script } from './lib/script.js';
import { ROUTES_DIR } from './plugins/scripts.js';

// The back office answers the same bytes on SQLite and on PostgreSQL for the same data: both are
// seeded at one stopped instant, sent the same requests in the same order (every read the screens
// make, as a super user, a manager and a clerk, and a few writes with the reads that show them), and
// their replies compared as sent, after masking only what differs by design.

/** The instant both back offices stand still at, seeding included. */
const NOW = new Date('2026-03-18T09:30:00+08:00');

/** The accounts the reads are made as: a super user, a manager and a clerk, of property. */
const READERS = ['admin', 'wy_mgr', 'wy01'] as const;
type Reader = (typeof READERS)[number];

/** Ids of seeded records that the detail reads name, the same on both (the seed is deterministic). */
interface Ids {
  /**
   * Keyed by account name; `idsOf` fills an entry for each of READERS.
   */
  user: Record<string, number>;
  /**
   * The lowest id still 'submitted' when the suite starts. The reads show it first; the writes
   * then approve it, submit an inspection for it and read its detail again.
   */
  application: number;
  /**
   * Picked from inspection_issues, so it has at least one issue to list.
   */
  inspection: number;
  merchant: number;
  /**
   * Shared by the photo and checklist reads and by the writes that inspect this shop and tick its
   * checklist.
   */
  shop: number;
  facility: number;
  /**
   * The lowest message of each account that was unread at the start. The id stays fixed while the
   * writes mark messages read, clear and delete them.
   */
  message: Record<Reader, number>;
  /**
   * A task wy01 is a member of. The detail read is also sent as the other accounts, so what they
   * are answered is compared too.
   */
  task: number;
  /**
   * A key work belonging to wy01, likewise asked for by all three accounts.
   */
  work: number;
  building: number;
}

/**
 * A request as listed in READS and WRITES. One row may stand for several requests: `cases` makes
 * one of it for each sender.
 */
interface Row {
  name: string;
  /**
   * GET when left out, which is why the reads name no method.
   */
  method?: HttpMethod;
  /**
   * A function where the address needs a record's id: the rows are expanded while tests are being
   * collected, before `beforeAll` has looked the ids up.
   */
  url: string | ((ids: Ids) => string);
  /**
   * A function for the same reason as `url`. Left out, the request is sent without a payload.
   */
  body?: object | ((ids: Ids) => unknown);
  /** Who sends it: each of READERS by default; `null` for no token. */
  as?: readonly (Reader | null)[] | Reader | null;
  /** An Idempotency-Key to send it under. */
  key?: string;
}

/**
 * These prefixes end in `action=`, so a row continues with the action's name and then its other
 * parameters: `${RENO}worker_list&application_id=5` asks for action worker_list.
 */
const RENO = '/api/reno-api.php?action=';
const NOTIFY = '/api/notify-api.php?action=';
const DAILY = '/api/daily-report-api.php?action=';
const SUMMARY = '/api/work-summary-api.php?action=';
const TASK = '/api/work-task-api.php?action=';
const WORK = '/api/personal-work-api.php?action=';
const COND = '/api/shop-cond-api.php?action=';
const RECRUIT = '/api/recruitment-api.php?action=';
/**
 * Stops at the question mark, unlike the prefixes above, because its rows put `table=` before the
 * action or leave the table out.
 */
const FACILITY = '/api/facility-api.php?';
/**
 * The calendar day of NOW at +08:00. Move the two together, or the rows about today would ask for
 * another day than the one the clock stands at.
 */
const DAY = '2026-03-18';
/**
 * Start of the date ranges that end at DAY.
 */
const MONTH_AGO = '2026-02-18';

/** The reads of the screens, with the parameters they send. */
const READS: Row[] = [
  { name: 'who am I', url: '/api/auth.php?action=me' },
  { name: 'staff list', url: '/api/auth.php?action=users&limit=500' },
  { name: 'dashboard counters', url: '/api/dashboard-api.php' },
  {
    name: 'version check',
    url: '/api/app_version.php?action=check&platform=android&version=1.0.0&versionCode=1',
  },
  { name: 'buildings', url: '/api/building-api.php?table=buildings&action=list' },
  { name: 'floors', url: '/api/building-api.php?table=floors&action=list' },
  {
    name: 'floors of a building',
    url: (i) => `/api/building-api.php?table=floors&action=list&building_id=${i.building}`,
  },
  { name: 'suppliers', url: '/api/constructor-api.php?action=list&unit_type=supplier' },
  { name: 'contractors', url: '/api/constructor-api.php?action=list&unit_type=contractor' },
  { name: 'room types', url: '/api/equipment-room-api.php?table=room_types&action=list' },
  { name: 'rooms', url: '/api/equipment-room-api.php?table=rooms&action=list&per_page=999' },
  { name: 'rooms of a type', url: '/api/equipment-room-api.php?table=rooms&action=list&type_id=1' },
  {
    name: 'rooms searched in lower case',
    url: '/api/equipment-room-api.php?table=rooms&action=list&search=b1',
  },
  {
    name: 'rooms searched in upper case',
    url: '/api/equipment-room-api.php?table=rooms&action=list&search=B1',
  },
  { name: 'facility types', url: `${FACILITY}table=facility_types&action=list` },
  { name: 'facilities', url: `${FACILITY}table=facilities&action=list&per_page=999&search=` },
  { name: 'facilities of a page', url: `${FACILITY}action=list&page=2&per_page=20` },
  {
    name: 'facilities searched in lower case',
    url: `${FACILITY}table=facilities&action=list&per_page=999&search=byq`,
  },
  {
    name: 'facilities searched in upper case',
    url: `${FACILITY}table=facilities&action=list&per_page=999&search=BYQ`,
  },
  { name: 'facilities due', url: `${FACILITY}table=facilities&action=list&per_page=999&expiring=1` },
  { name: 'facility detail', url: (i) => `${FACILITY}table=facilities&action=detail&id=${i.facility}` },
  { name: 'shops to sync', url: '/api/shop-api.php?action=list&page=1&per_page=500' },
  { name: 'shops of a page', url: '/api/shop-api.php?action=list&page=3&per_page=20' },
  { name: 'leased shops', url: '/api/shop-api.php?action=list&page=1&limit=100&status=leased' },
  {
    name: 'vacant shops of a floor',
    url: (i) => `/api/shop-api.php?action=list&status=vacant&floor_id=${i.building}`,
  },
  { name: 'shops searched in lower case', url: '/api/shop-api.php?action=list&per_page=9999&search=a-1f' },
  { name: 'shops searched in upper case', url: '/api/shop-api.php?action=list&per_page=9999&search=A-1F' },
  { name: 'shop statistics', url: '/api/shop-api.php?action=stats' },
  { name: 'photos of a shop', url: (i) => `/api/shop-photo-api.php?action=list&shop_id=${i.shop}` },
  { name: 'checklist statistics', url: `${COND}stats` },
  { name: 'checklist of all shops', url: `${COND}list&page=1&per_page=20&filter=all` },
  { name: 'checklist of undone shops', url: `${COND}list&page=2&per_page=20&filter=undone` },
  { name: 'checklist of done shops', url: `${COND}list&page=1&per_page=20&filter=done` },
  { name: 'checklist of a shop', url: (i) => `${COND}detail&shop_id=${i.shop}` },
  { name: 'pipeline', url: `${RECRUIT}recruitment_list&page=1&per_page=200` },
  { name: 'pipeline of a page', url: `${RECRUIT}recruitment_list&page=2&per_page=100` },
  { name: 'pipeline searched in lower case', url: `${RECRUIT}recruitment_list&per_page=200&search=b-2f` },
  { name: 'pipeline searched in upper case', url: `${RECRUIT}recruitment_list&per_page=200&search=B-2F` },
  { name: 'pipeline by status', url: `${RECRUIT}recruitment_list&per_page=500&status=construction` },
  { name: 'pipeline statistics', url: `${RECRUIT}recruitment_stats` },
  { name: 'applications', url: `${RENO}my_applications` },
  { name: 'applications under way', url: `${RENO}my_applications&status=in_progress` },
  { name: 'applications searched in lower case', url: `${RENO}my_applications&search=a-` },
  { name: 'applications searched in upper case', url: `${RENO}my_applications&search=A-` },
  { name: 'application detail', url: (i) => `${RENO}application_detail&id=${i.application}` },
  { name: 'pending applications', url: `${RENO}pending_count` },
  { name: 'workers of an application', url: (i) => `${RENO}worker_list&application_id=${i.application}` },
  { name: 'inspections', url: `${RENO}inspection_list` },
  {
    name: 'inspections of an application',
    url: (i) => `${RENO}inspection_list&application_id=${i.application}`,
  },
  { name: 'inspection template', url: `${RENO}inspection_template` },
  { name: 'issues of an inspection', url: (i) => `${RENO}inspection_issues&inspection_id=${i.inspection}` },
  {
    name: 'issues of an application',
    url: (i) => `${RENO}inspection_issues&application_id=${i.application}`,
  },
  { name: 'inspection statistics', url: `${RENO}inspection_stats` },
  { name: 'merchants', url: `${RENO}merchant_list&page=1` },
  { name: 'pending merchants', url: `${RENO}merchant_list&page=1&status=pending` },
  { name: 'merchants searched in lower case', url: `${RENO}merchant_list&page=1&search=a` },
  { name: 'merchants searched in upper case', url: `${RENO}merchant_list&page=1&search=A` },
  { name: 'workers of a merchant', url: (i) => `${RENO}merchant_workers&merchant_id=${i.merchant}` },
  { name: 'work todos', url: `${TASK}todos` },
  { name: 'task people', url: `${TASK}users` },
  { name: 'tasks assigned', url: `${TASK}list&view=assigned` },
  { name: 'tasks published', url: `${TASK}list&view=published` },
  { name: 'task detail', url: (i) => `${TASK}detail&id=${i.task}` },
  { name: 'key works', url: `${WORK}list` },
  { name: 'key works under way', url: `${WORK}list&status=${encodeURIComponent('进行中')}` },
  { name: 'key work counts', url: `${WORK}stats` },
  { name: 'key work people', url: `${WORK}users` },
  { name: 'key work detail', url: (i) => `${WORK}detail&id=${i.work}` },
  { name: 'report of today', url: `${DAILY}today&date=${DAY}` },
  { name: 'report of an earlier day', url: `${DAILY}today&date=2026-03-16` },
  { name: 'report people', url: `${DAILY}users` },
  { name: 'report statistics', url: `${DAILY}stats&view=me&date_from=${MONTH_AGO}&date_to=${DAY}` },
  {
    name: 'report statistics of the department',
    url: `${DAILY}stats&view=dept&date_from=${MONTH_AGO}&date_to=${DAY}`,
    as: ['admin', 'wy_mgr'],
  },
  {
    name: 'report statistics of everybody',
    url: `${DAILY}stats&view=all&date_from=${MONTH_AGO}&date_to=${DAY}`,
    as: 'admin',
  },
  {
    name: 'report list',
    url: `${DAILY}list&view=me&date_from=${MONTH_AGO}&date_to=${DAY}&page=1&per_page=20`,
  },
  {
    name: 'report list of the department',
    url: `${DAILY}list&view=dept&date_from=${MONTH_AGO}&date_to=${DAY}&page=2&per_page=20`,
    as: ['admin', 'wy_mgr'],
  },
  {
    name: 'report list of everybody',
    url: `${DAILY}list&view=all&date_from=${MONTH_AGO}&date_to=${DAY}&page=1&per_page=20`,
    as: 'admin',
  },
  { name: 'open delays', url: `${DAILY}delays&view=me&status=open&page=1&per_page=20` },
  { name: 'delays for the workbench', url: `${DAILY}delays&view=me&status=open&per_page=1` },
  {
    name: 'all delays of the department',
    url: `${DAILY}delays&view=dept&status=all&page=1&per_page=20`,
    as: ['admin', 'wy_mgr'],
  },
  {
    name: 'closed delays of everybody',
    url: `${DAILY}delays&view=all&status=closed&page=1&per_page=20`,
    as: 'admin',
  },
  {
    name: 'report of a colleague',
    // A colleague's report is asked for by the super user and the manager, not by wy01, whose
    // report it is.
    url: (i) => `${DAILY}detail&user_id=${i.user.wy01}&date=2026-03-17`,
    as: ['admin', 'wy_mgr'],
  },
  { name: 'summary people', url: `${SUMMARY}users&view=me` },
  { name: 'summary people of the department', url: `${SUMMARY}users&view=dept`, as: ['admin', 'wy_mgr'] },
  { name: 'summary weeks', url: `${SUMMARY}periods&period_type=week` },
  {
    name: 'summary months of a colleague',
    url: (i) => `${SUMMARY}periods&period_type=month&user_id=${i.user.wy01}`,
    as: ['admin', 'wy_mgr'],
  },
  { name: 'summary of a week', url: `${SUMMARY}overview&period_type=week&period_key=2026-W11` },
  { name: 'summary of a month', url: `${SUMMARY}overview&period_type=month&period_key=2026-02` },
  {
    name: 'summary of a quarter of a colleague',
    url: (i) => `${SUMMARY}overview&period_type=quarter&period_key=2026-Q1&user_id=${i.user.wy01}`,
    as: ['admin', 'wy_mgr'],
  },
  { name: 'summary of a year', url: `${SUMMARY}overview&period_type=year&period_key=2025` },
  { name: 'stored summaries', url: `${SUMMARY}list&view=me&page=1&per_page=20` },
  { name: 'stored summaries of everybody', url: `${SUMMARY}list&view=all&page=1&per_page=20`, as: 'admin' },
  { name: 'messages', url: `${NOTIFY}list&page=1&per_page=20` },
  { name: 'messages of a type', url: `${NOTIFY}list&page=1&per_page=20&type=task` },
  { name: 'unread messages', url: `${NOTIFY}list&page=1&per_page=20&unread=1` },
  { name: 'unread counts', url: `${NOTIFY}unread` },
  { name: 'message detail', url: (i) => `${NOTIFY}detail&id=${i.message.wy01}`, as: 'wy01' },
  // No record has an id beyond a 4-byte integer: PostgreSQL refused one compared with an id column.
  { name: 'message of an id beyond any', url: `${NOTIFY}detail&id=2147483648`, as: 'wy01' },
  { name: 'inspection reminders', url: `${NOTIFY}cron_lazy` },
];

/** Reads left out, and why. */
const NOT_COMPARED: Record<string, string> = {
  'auth captcha': 'a new random text and its picture at every ask, by design',
};

/** Writes, each followed by the reads that show it (each sent once, by the account named). */
const WRITES: Row[] = [
  {
    name: 'sign-in',
    method: 'POST',
    url: '/api/auth.php?action=login',
    body: { username: 'wy01', password: SEED_PASSWORD, client_type: 'app' },
    as: null,
  },
  // PostgreSQL's text holds no NUL character: such a request is refused alike, never a server error.
  {
    name: 'a sign-in with a NUL character',
    method: 'POST',
    url: '/api/auth.php?action=login',
    body: { username: 'wy\u000001', password: 'x\u0000', client_type: 'app' },
    as: null,
  },
  {
    name: 'a message with a NUL character',
    method: 'POST',
    url: `${NOTIFY}send`,
    body: { username: 'wy01', type: 'system', title: 'a\u0000b', content: 'c\u0000' },
    as: 'wy_mgr',
  },
  { name: 'messages of a type with a NUL character', url: `${NOTIFY}list&type=a%00`, as: 'wy01' },
  {
    name: 'quick entries',
    method: 'POST',
    url: '/api/auth.php?action=save_quick_entries',
    body: { entries: ['work', 'shop-list'] },
    as: 'wy01',
  },
  { name: 'quick entries read back', url: '/api/auth.php?action=me', as: 'wy01' },
  {
    name: 'a message read',
    method: 'POST',
    url: `${NOTIFY}read`,
    // The id was unread when `idsOf` chose it. The list and the counts are read again further
    // down, after two more writes that mark messages read.
    body: (i) => ({ ids: [i.message.wy01] }),
    as: 'wy01',
  },
  {
    name: 'a type of messages read',
    method: 'POST',
    url: `${NOTIFY}read_all`,
    body: { type: 'system' },
    as: 'wy01',
  },
  {
    name: 'a message of an id beyond any read',
    method: 'POST',
    url: `${NOTIFY}read`,
    body: { ids: [2147483648] },
    as: 'wy01',
  },
  { name: 'messages after reading', url: `${NOTIFY}list&page=1&per_page=20`, as: 'wy01' },
  { name: 'counts after reading', url: `${NOTIFY}unread`, as: 'wy01' },
  {
    name: 'a device',
    method: 'POST',
    url: `${NOTIFY}register_device`,
    body: {
      client_id: 'engines-device-1',
      platform: 'android',
      brand: 'X',
      model: 'Y',
      app_version: '1.0.0',
    },
    as: 'wy01',
  },
  {
    name: 'a message sent',
    method: 'POST',
    url: `${NOTIFY}send`,
    body: { username: 'wy01', type: 'system', title: '测试 Test', content: '内容' },
    as: 'wy_mgr',
  },
  { name: 'the message received', url: `${NOTIFY}list&page=1&per_page=5`, as: 'wy01' },
  {
    name: 'read messages cleared',
    method: 'POST',
    url: `${NOTIFY}clear`,
    body: { only_read: 1 },
    as: 'wy01',
  },
  { name: 'messages after clearing', url: `${NOTIFY}list&page=1&per_page=50`, as: 'wy01' },
  {
    name: 'a key work',
    method: 'POST',
    url: `${WORK}add`,
    // Shared with wy_mgr through `visible_ids`; the list is then read back as both the owner and
    // that account.
    body: (i) => ({
      title: '核对 Meter 读数',
      deadline: '2026-03-25',
      content: '东区',
      visible_ids: [i.user.wy_mgr],
    }),
    as: 'wy01',
  },
  { name: 'key works after adding', url: `${WORK}list`, as: ['wy01', 'wy_mgr'] },
  { name: 'key work counts after adding', url: `${WORK}stats`, as: 'wy01' },
  {
    name: 'a task',
    method: 'POST',
    url: `${TASK}add`,
    body: (i) => ({
      title: '消防 Check',
      content: '每层',
      deadline: '2026-03-30',
      priority: 2,
      viewer_ids: [i.user.admin],
      assignee_ids: [i.user.wy01],
    }),
    as: 'wy_mgr',
  },
  { name: 'tasks after adding', url: `${TASK}list&view=published`, as: 'wy_mgr' },
  { name: 'todos after adding', url: `${TASK}todos`, as: ['wy01', 'admin'] },
  {
    name: 'a plan',
    method: 'POST',
    url: `${DAILY}save_plan`,
    body: { date: DAY, items: [{ content: '巡检 B1' }, { content: '抄表' }] },
    as: 'wy01',
  },
  {
    name: 'an evening report',
    method: 'POST',
    url: `${DAILY}save_summary`,
    body: {
      date: '2026-03-17',
      items: [
        { content: '巡检', status: 'done', progress: 100 },
        { content: '维修', status: 'delayed', progress: 40, due_date: '2026-03-20', delay_reason: '缺件' },
      ],
    },
    as: 'wy01',
  },
  { name: 'reports after filing', url: `${DAILY}today&date=${DAY}`, as: 'wy01' },
  {
    name: 'delays after filing',
    url: `${DAILY}delays&view=dept&status=all&page=1&per_page=50`,
    as: 'wy_mgr',
  },
  {
    name: 'report list after filing',
    url: `${DAILY}list&view=dept&date_from=2026-03-10&date_to=${DAY}&page=1&per_page=50`,
    as: 'wy_mgr',
  },
  {
    name: 'a summary generated',
    method: 'POST',
    url: `${SUMMARY}generate`,
    body: { period_type: 'month', period_key: '2026-03', force: 1 },
    as: 'wy01',
  },
  { name: 'summaries after generating', url: `${SUMMARY}list&view=me&page=1&per_page=20`, as: 'wy01' },
  {
    name: 'summary after generating',
    url: `${SUMMARY}overview&period_type=month&period_key=2026-03`,
    as: 'wy01',
  },
  {
    name: 'a shop inspected',
    method: 'POST',
    url: '/api/shop-api.php?action=inspection_submit',
    // The same shop whose checklist is ticked further down.
    body: (i) => ({ shop_id: i.shop, result: 'issue', remark: '通道堵塞' }),
    as: 'wy01',
  },
  { name: 'shops after inspecting', url: '/api/shop-api.php?action=list&page=1&per_page=20', as: 'wy01' },
  {
    name: 'a facility',
    method: 'POST',
    url: `${FACILITY}table=facilities&action=save`,
    body: {
      facility_code: 'ENG-01',
      facility_name: '测试泵 Pump',
      qty: 2,
      status: 'normal',
      install_date: '2025-05-01',
      maintenance_cycle: 30,
    },
    as: 'admin',
  },
  {
    name: 'facilities after adding',
    url: `${FACILITY}table=facilities&action=list&per_page=999&search=eng`,
    as: 'admin',
  },
  {
    name: 'a pipeline record',
    method: 'POST',
    url: `${RECRUIT}recruitment_save`,
    body: {
      id: 1,
      shop_id: 0,
      power_supply: 1,
      weak_current: 1,
      water_drainage: 0,
      air_conditioning: 1,
      fire_wind: 0,
      fire_water: 0,
      fire_electrical: 0,
      sealing: 1,
    },
    as: 'admin',
  },
  { name: 'pipeline after saving', url: `${RECRUIT}recruitment_list&page=1&per_page=20`, as: 'admin' },
  {
    name: 'an application approved',
    method: 'POST',
    url: `${RENO}approve_application`,
    // Has to come before the inspection below: that write and the detail read after it are
    // compared for an application already approved.
    body: (i) => ({ id: i.application, approve_action: 'approve' }),
    as: 'admin',
  },
  {
    name: 'an inspection',
    method: 'POST',
    url: `${RENO}submit_inspection`,
    // Files one issue with the inspection, against the application approved just above.
    body: (i) => ({
      application_id: i.application,
      check_date: DAY,
      remark: '复查',
      issues: [{ title: '线缆裸露', description: 'B区' }],
    }),
    as: 'admin',
  },
  {
    name: 'application after both',
    // Read once after the approval and the inspection, so one reply shows the effect of both.
    url: (i) => `${RENO}application_detail&id=${i.application}`,
    as: 'admin',
  },
  {
    name: 'a checklist ticked',
    method: 'POST',
    url: `${COND}save`,
    // Ticks a single item; the checklist of the same shop is read back in the next row.
    body: (i) => ({
      shop_id: i.shop,
      items: [{ item_key: 'elec_capacity', status: 'done', qty: 1, remark: '' }],
    }),
    as: 'wy01',
  },
  { name: 'checklist after ticking', url: (i) => `${COND}detail&shop_id=${i.shop}`, as: 'wy01' },
  // The back office's own records: sign-in failures, replayed writes, devices, sessions, passwords.
  {
    name: 'a wrong password',
    method: 'POST',
    url: '/api/auth.php?action=login',
    body: { username: 'wy_mgr', password: 'not-the-password', client_type: 'app' },
    as: null,
  },
  {
    name: 'a second wrong password',
    method: 'POST',
    url: '/api/auth.php?action=login',
    body: { username: 'wy_mgr', password: 'not-it-either', client_type: 'app' },
    as: null,
  },
  {
    name: 'a wrong password check',
    method: 'POST',
    url: '/api/auth.php?action=verify_password',
    body: { password: 'nope-nope' },
    as: 'wy01',
  },
  {
    name: 'a write under a key',
    method: 'POST',
    url: '/api/auth.php?action=save_quick_entries',
    body: { entries: ['message'] },
    as: 'admin',
    key: 'engines-key-0001',
  },
  {
    name: 'the write replayed',
    method: 'POST',
    url: '/api/auth.php?action=save_quick_entries',
    body: { entries: ['message'] },
    as: 'admin',
    key: 'engines-key-0001',
  },
  {
    name: 'the key reused for another write',
    method: 'POST',
    url: '/api/auth.php?action=save_quick_entries',
    body: { entries: ['work'] },
    as: 'admin',
    key: 'engines-key-0001',
  },
  {
    name: 'a message sent under a key',
    method: 'POST',
    url: `${NOTIFY}send`,
    body: { username: 'wy01', type: 'work', title: '复核', content: '' },
    as: 'wy_mgr',
    key: 'engines-key-0002',
  },
  {
    name: 'the message replayed',
    method: 'POST',
    url: `${NOTIFY}send`,
    body: { username: 'wy01', type: 'work', title: '复核', content: '' },
    as: 'wy_mgr',
    key: 'engines-key-0002',
  },
  {
    name: 'messages deleted',
    method: 'POST',
    url: `${NOTIFY}delete`,
    // Names the message marked read near the top of this table, after the read messages were
    // cleared in between. The id is fixed, so both engines get the same request whether or not the
    // row still exists.
    body: (i) => ({ ids: [i.message.wy01] }),
    as: 'wy01',
  },
  { name: 'all messages read', method: 'POST', url: `${NOTIFY}read_all`, body: { type: '' }, as: 'wy01' },
  { name: 'messages after deleting', url: `${NOTIFY}list&page=1&per_page=50`, as: 'wy01' },
  {
    name: 'the device removed',
    method: 'POST',
    url: `${NOTIFY}unregister_device`,
    body: { client_id: 'engines-device-1' },
    as: 'wy01',
  },
  {
    name: 'a password changed',
    method: 'POST',
    url: '/api/auth.php?action=change_password',
    body: { old_password: SEED_PASSWORD, password: 'engines-pass-2' },
    as: 'wy01',
  },
  {
    name: 'a sign-in with the new password',
    method: 'POST',
    url: '/api/auth.php?action=login',
    body: { username: 'wy01', password: 'engines-pass-2', client_type: 'app' },
    as: null,
  },
  { name: 'a sign-out', method: 'POST', url: '/api/auth.php?action=logout', body: {}, as: 'wy_mgr' },
  { name: 'a read after signing out', url: '/api/auth.php?action=me', as: 'wy_mgr' },
];

/**
 * A row expanded for one sender, with its defaults filled in: `url` and `body` are functions here
 * even where the row held plain values, so `send` has one way to call them.
 */
interface Case {
  name: string;
  method: HttpMethod;
  url: (ids: Ids) => string;
  body: (ids: Ids) => unknown;
  /**
   * Null sends no authorization header.
   */
  as: Reader | null;
  key: string | undefined;
}

/**
 * Expands rows into requests. 'staff list' names no sender and gives three cases, ending in
 * (admin), (wy_mgr) and (wy01); 'report list of everybody' gives one, ending in (admin);
 * 'sign-in', with `as: null`, gives one ending in (nobody).
 */
function cases(rows: Row[]): Case[] {
  // `flatMap` keeps the order of the rows, and of the senders within a row. WRITES depends on it,
  // since a read has to follow the write it shows.
  return rows.flatMap((row) => {
    // Tested against undefined rather than with `??`, because null has its own meaning: a request
    // without a token. With `??` the sign-in rows would be sent three times, as the three readers.
    const who = row.as === undefined ? READERS : Array.isArray(row.as) ? row.as : [row.as as Reader | null];
    return who.map((as) => ({
      name: `${row.name} (${as ?? 'nobody'})`,
      method: row.method ?? 'GET',
      url: typeof row.url === 'function' ? row.url : () => row.url as string,
      body: typeof row.body === 'function' ? (row.body as (ids: Ids) => unknown) : () => row.body,
      as,
      key: row.key,
    }));
  });
}

// ─── What is masked, and why ────────────────────────────────────────────────────────────────
//
// 1. The 32 hex digits naming a stored drawing, zone plan or photo ("uploads/plans/<hex>.svg"):
//    drawn from crypto's random bytes when the seed stores the file, so no two databases share one.
// 2. A session token in a sign-in reply: 32 random bytes, new at every sign-in by design.
// 3. The key a plan item gets when it is saved without one ("p" and 12 hex digits of a random UUID):
//    random so that two phones never pick the same; the seed's keys have other forms and are compared.
// 4. Record times a database wrote by its own column default (datetime('now','localtime') on SQLite,
//    localtimestamp on PostgreSQL), or by a statement that still asks the database for the time:
//    those read the real clock, not the stopped one of this process, and the two databases were
//    filled seconds apart. Only stamps of this run's real time are
//    masked; every time the back office wrote from its clock (the stopped one) is compared.
// No bcrypt hash reaches any reply (the test below would show one as a difference: each is salted).

const FILE_TOKEN = /(uploads\/[a-z]+\/)[0-9a-f]{32}(\.[a-z0-9]+)/g;
/**
 * Keeps the field's name and quotes and replaces the 64 hex digits (32 bytes) between them. A
 * token of another length or alphabet stays in the text and shows as a difference.
 */
const SESSION_TOKEN = /("token":")[0-9a-f]{64}(")/g;
/**
 * The closing quote is part of the match, so a key that goes on after the 12 digits is compared as
 * it is.
 */
const ITEM_KEY = /("item_key":"p)[0-9a-f]{12}(")/g;
/**
 * Finds every date with a time; whether it is masked is decided in `mask` by its value.
 */
const STAMP = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g;

/** The real time now (Date is stopped in this file), as the databases write it. */
const realStamp = (offsetMs = 0): string =>
  localDateTime(new Date(performance.timeOrigin + performance.now() + offsetMs));

/**
 * Set in `beforeAll`, before either database is created, and the lower end of the window in which
 * `mask` takes a time for a real one.
 */
let runStart = '';

function mask(body: string): string {
  // Taken anew at each call, since rows go on being written while the tests run. The two seconds
  // added leave room for a database clock slightly ahead of this process.
  const runEnd = realStamp(2000);
  // Stamps have a fixed width and run from year to second, so comparing them as text orders them
  // by time. A time from the stopped clock, 2026-03-18 09:30:00, lies outside the window unless
  // the run itself takes place then, and so is compared.
  return body
    .replace(FILE_TOKEN, '$1<file token>$2')
    .replace(SESSION_TOKEN, '$1<session token>$2')
    .replace(ITEM_KEY, '$1<random>$2')
    .replace(STAMP, (stamp) => (stamp >= runStart && stamp <= runEnd ? '<written by the database>' : stamp));
}

/** Paths where two JSON values differ, with both values (for a readable failure). */
function differences(a: unknown, b: unknown, path = '', out: string[] = []): string[] {
  // Checked on entry, and a call adds at most one line before it recurses, so the list stops at
  // twelve however much differs.
  if (out.length >= 12) return out;
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    // The order of keys counts too, as it changes the bytes sent: {"a":1,"b":2} against
    // {"b":2,"a":1} reports "a,b | b,a". Arrays are left out because a missing element is reported
    // below at its own index.
    if (keysA.join() !== keysB.join() && !Array.isArray(a))
      out.push(`${path || '.'} keys: ${keysA.join()} | ${keysB.join()}`);
    // Walks the keys of both sides, so a key found on one side alone is compared with undefined.
    // Lists of 2 and 3 elements give a line for path ".2".
    for (const key of new Set([...keysA, ...keysB]))
      differences(
        (a as Record<string, unknown>)[key],
        (b as Record<string, unknown>)[key],
        `${path}.${key}`,
        out,
      );
  } else if (JSON.stringify(a) !== JSON.stringify(b)) {
    // Reached when at least one side is not an object, so null against an object is reported here
    // as a whole.
    out.push(`${path || '.'}: sqlite ${shortJson(a)} | postgres ${shortJson(b)}`);
  }
  return out;
}

const shortJson = (value: unknown): string => {
  // `JSON.stringify` gives undefined, not text, for undefined, which is what a key missing on one
  // side arrives as.
  const text = JSON.stringify(value) ?? 'undefined';
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
};

/** The message and the back office's own frames of an error the PostgreSQL app logged. */
function errorOf(line: string): string {
  // Log lines are JSON with the error under `err`. A line without one is shown whole instead.
  const { err } = JSON.parse(line) as { err?: { message?: string; stack?: string } };
  // Keeps the frames in the server's code but outside its db folder: the first of them is the
  // caller that issued the failing statement, not the shared database layer it went through.
  const frames = (err?.stack ?? '').split('\n').filter((f) => f.includes('/server/') && !f.includes('/db/'));
  return `${err?.message ?? line}\n${frames.slice(0, 3).join('\n')}`;
}

// Needs a PostgreSQL server to create a database on; without PG_URL all tests in this block are
// skipped, not failed.
describe.skipIf(!PG_URL)('one back office on two engines', () => {
  let sqlite: TestApp;
  let postgres: TestApp;
  let ids: Ids;
  // Stays undefined if setup fails before the database exists, and `afterAll` then has nothing to
  // drop.
  let temp: TempDatabase | undefined;
  // Kept per app: each one issues its own random tokens, so a token of one means nothing to the
  // other.
  const tokens = new Map<TestApp, Record<Reader, string>>();
  // What PostgreSQL refused, to name the failing statement beside a difference.
  const logged: string[] = [];
  // The log stream given to the PostgreSQL app alone; it gathers lines in `logged` for `compare`
  // to print.
  const failures = { write: (line: string) => void logged.push(line) };

  // The order matters: note the real time, stop the clock, create the database, start both apps,
  // sign in, look up the ids. Each step relies on the ones before it.
  beforeAll(async () => {
    // One second early, because stamps carry no fraction: a row written at 10:00:05.2 reads
    // 10:00:05 and would otherwise sort before a start noted within that second.
    runStart = realStamp(-1000);
    // Before the apps are created, because creating them seeds the data; with a running clock the
    // two seeds would be dated moments apart.
    fixClock(NOW);
    // Awaited first, since the PostgreSQL app needs its address.
    temp = await createTempDatabase();
    [sqlite, postgres] = await Promise.all([
      createTestApp({ engine: 'sqlite' }),
      createTestApp({
        engine: 'postgres',
        databaseUrl: temp.url,
        logger: { level: 'error', stream: failures },
      }),
    ]);
    // Signs the three accounts in on each app and keeps their tokens. They are not renewed later,
    // so a write that ends a session affects the rows after it.
    for (const t of [sqlite, postgres]) {
      const entries = await Promise.all(READERS.map(async (r) => [r, await t.loginAs(r)] as const));
      tokens.set(t, Object.fromEntries(entries) as Record<Reader, string>);
    }
    // Looked up on SQLite and used for both. If the two seeds ever numbered their records
    // differently, the detail reads would show it as differences.
    ids = await idsOf(sqlite);
  }, 120_000);
  afterAll(async () => {
    // The apps close before the database is dropped, as PostgreSQL refuses to drop one that still
    // has connections. The `?.` lets this run after a setup that failed halfway.
    await Promise.all([sqlite?.close(), postgres?.close()]);
    await temp?.drop();
  });

  // Sends one case to one app in process, without a network port, and returns the three things
  // that are compared.
  async function send(t: TestApp, c: Case) {
    // The token from setup, even after a sign-out: the last row of WRITES is sent with the token
    // wy_mgr has just signed out with.
    const token = c.as === null ? undefined : tokens.get(t)![c.as];
    // Stays undefined for a row without a body, and the payload is then left out of the request
    // altogether.
    const body = c.body(ids);
    const res = await t.app.inject({
      method: c.method,
      url: c.url(ids),
      headers: {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(c.key === undefined ? {} : { 'idempotency-key': c.key }),
      },
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
  }

  // Runs one case on both engines. The checks go from coarse to fine, so a failed request is
  // reported by its status before its body is looked at.
  async function compare(c: Case) {
    // Emptied for each case, so the errors printed belong to this request and not to an earlier
    // one.
    logged.length = 0;
    // One app after the other, SQLite first. SQLite's reply then serves as the expected side of
    // the comparison.
    const a = await send(sqlite, c);
    const b = await send(postgres, c);
    // Refusals are expected as 200 as well, the wrong passwords and the read after signing out
    // among them; the outcome is in the body. The body is passed as the message, so another status
    // shows what was answered.
    expect(a.status, a.body).toBe(200);
    expect({ status: b.status, type: b.type }).toEqual({ status: a.status, type: a.type });
    const [ma, mb] = [mask(a.body), mask(b.body)];
    // The text decides; the bodies are parsed only after it has differed, to say where.
    if (ma !== mb) {
      // Can come back empty although the texts differ: 1.0 and 1 parse to the same number. The
      // failure then reads 'same values, other bytes'.
      const found = differences(JSON.parse(ma), JSON.parse(mb));
      const errors = logged.map(errorOf).join('\n');
      expect.fail(
        `${c.method} ${c.url(ids)}\n${found.length ? found.join('\n') : 'same values, other bytes'}\n${errors}`,
      );
    }
  }

  // Guards the list itself: a read added to a route script fails here until READS has a row for it
  // or NOT_COMPARED gives a reason.
  it('compares every read the back office serves', async () => {
    const scripts = await routeScripts();
    // A read asked for with POST answers "use GET" before it looks at the caller.
    const reads: string[] = [];
    for (const script of scripts)
      for (const key of script.actions) {
        // Sent with no token and an empty payload, to SQLite alone, as the question is which
        // actions exist and not what an engine answers.
        const res = await sqlite.app.inject({ method: 'POST', url: urlOf(script.name, key), payload: {} });
        // The word GET in the message marks the action as a read. A reply with no message counts
        // as not being one.
        if (res.json<{ code: number; message?: string }>().message?.includes('GET'))
          reads.push(`${script.name} ${key}`);
      }
    // Reduces the compared addresses to "<script> <action key>", the form `reads` and the keys of
    // NOT_COMPARED have. The reads inside WRITES do not count here.
    const compared = new Set(cases(READS).map((c) => actionOf(scripts, c.url(ids))));
    // Without this, a reworded refusal would leave `reads` empty and the check below would pass
    // having compared nothing.
    expect(reads.length).toBeGreaterThan(40);
    // Expects an empty list, so a failure prints the names of the reads left out.
    expect(reads.filter((r) => !compared.has(r) && !Object.hasOwn(NOT_COMPARED, r))).toEqual([]);
  });

  // File names are random per database and masked elsewhere, so here each app's own addresses are
  // followed and the files behind them compared.
  it('serves the same drawings of floors and shops at the addresses each gave', async () => {
    const filesOf = async (t: TestApp) => {
      const token = tokens.get(t)!.admin;
      const get = (url: string) => t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      // Both lists are joined in a fixed order, floors and then shops, so the nth address on one
      // engine stands for the nth on the other.
      const listed = [
        (await get('/api/building-api.php?table=floors&action=list')).body,
        (await get(`${RECRUIT}recruitment_list&page=1&per_page=500`)).body,
      ].join('');
      // `match` returns null when nothing is found, hence the empty list. An address listed twice
      // is kept twice, so the lists also have to agree in repeats.
      const urls = listed.match(/uploads\/(plans|drawings)\/[0-9a-f]{32}\.[a-z]+/g) ?? [];
      // `Promise.all` returns results in the order of the addresses, whichever reply comes first,
      // so the two lists can be compared by position.
      return Promise.all(
        urls.map(async (url) => {
          // Asked for without a token, unlike the lists. The slash is added because the match
          // begins at "uploads".
          const res = await t.app.inject({ url: `/${url}` });
          return {
            status: res.statusCode,
            type: res.headers['content-type'],
            body: res.rawPayload.toString('base64'),
          };
        }),
      );
    };
    const [a, b] = [await filesOf(sqlite), await filesOf(postgres)];
    // Two empty lists would be equal as well; this makes sure there were drawings to compare.
    expect(a.length).toBeGreaterThan(10);
    expect(b).toEqual(a);
  });

  // The cases are built as the tests are collected, before any app exists; their `url` and `body`
  // functions are first called inside the test.
  it.each(cases(READS).map((c) => [c.name, c] as const))('answers the same to: %s', async (_name, c) => {
    await compare(c);
  });

  // One after the other, in order: each write changes what the reads after it see.
  it.each(cases(WRITES).map((c) => [c.name, c] as const))('answers the same after: %s', async (_name, c) => {
    await compare(c);
  });
});

/**
 * Looks up the records the rows name, by the lowest matching id, so that the choice does not
 * depend on the order in which a database returns rows.
 */
async function idsOf(t: TestApp): Promise<Ids> {
  const db = t.app.db;
  // Makes a plain number of the value, in whatever form the driver hands it over, as the ids go
  // into addresses and JSON bodies.
  const first = async (sql: string, params: unknown[] = []) => Number(await db.value(sql, params));
  const user: Record<string, number> = {};
  // Fills `user` before anything below reads it: `messageOf` and the task and key work lookups
  // take ids from it. A missing account throws here.
  for (const name of READERS) user[name] = (await users.findByUsername(db, name))!.id;
  const messageOf = (name: Reader) =>
    first('SELECT MIN(id) FROM notifications WHERE user_id = ? AND is_read = 0', [user[name]]);
  return {
    user,
    application: await first("SELECT MIN(id) FROM reno_applications WHERE status = 'submitted'"),
    inspection: await first('SELECT MIN(inspection_id) FROM inspection_issues'),
    merchant: await first('SELECT MIN(id) FROM merchant_accounts'),
    shop: await first('SELECT MIN(id) FROM shops'),
    facility: await first('SELECT MIN(id) FROM facilities'),
    message: {
      admin: await messageOf('admin'),
      wy_mgr: await messageOf('wy_mgr'),
      wy01: await messageOf('wy01'),
    },
    task: await first('SELECT MIN(task_id) FROM work_task_members WHERE user_id = ?', [user.wy01]),
    work: await first('SELECT MIN(id) FROM personal_works WHERE user_id = ?', [user.wy01]),
    building: await first('SELECT MIN(id) FROM buildings'),
  };
}

/**
 * Loads the route scripts from their folder rather than from a list kept here, so a new one is
 * covered by the check of reads as soon as it is there.
 */
async function routeScripts(): Promise<Script[]> {
  const scripts: Script[] = [];
  // One at a time, so the scripts stay in the order of the files; the default export of each is
  // taken to be its Script.
  for (const path of codeFiles(ROUTES_DIR))
    scripts.push(((await importFile(path)) as { default: Script }).default);
  return scripts;
}

/**
 * The reverse of `actionOf`: builds the address that reaches an action key.
 */
function urlOf(script: string, key: string): string {
  // A key with a dot holds a table and an action: "rooms.list" gives `table=rooms&action=list`,
  // while "me" gives just `action=me`.
  const [table, action] = key.includes('.') ? key.split('.') : [undefined, key];
  return `/api/${script}.php?${table ? `table=${table}&` : ''}action=${action}`;
}

/** "<script> <action key>" of a request, the key found as the back office finds it. */
function actionOf(scripts: Script[], url: string): string {
  // The addresses are paths, which `URL` parses only against a base; the host serves for that and
  // is not looked at.
  const parsed = new URL(url, 'http://x');
  // "/api/auth.php" gives "auth", the name a script goes by.
  const name = /^\/api\/(.+)\.php$/.exec(parsed.pathname)?.[1] ?? '';
  // An address without an action, such as the dashboard counters, gives an empty key.
  const action = parsed.searchParams.get('action') ?? '';
  const table = parsed.searchParams.get('table');
  const keys = scripts.find((s) => s.name === name)?.actions ?? [];
  // The table counts only if the script has a key for the pair. For `table=rooms&action=list` the
  // result ends in "rooms.list" if that key exists and in "list" if not, so a table parameter the
  // script does not tell actions apart by is ignored.
  return `${name} ${table && keys.includes(`${table}.${action}`) ? `${table}.${action}` : action}`;
}
