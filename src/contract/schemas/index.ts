import appVersion from './app_version.js';
import auth from './auth.js';
import building from './building-api.js';
import constructors from './constructor-api.js';
import dailyReport from './daily-report-api.js';
import dashboard from './dashboard-api.js';
import equipmentRoom from './equipment-room-api.js';
import facility from './facility-api.js';
import type { ActionSchema, ScriptSchemas } from './kit.js';
import notify from './notify-api.js';
import personalWork from './personal-work-api.js';
import recruitment from './recruitment-api.js';
import reno from './reno-api.js';
import settings from './settings-api.js';
import shop from './shop-api.js';
import shopCond from './shop-cond-api.js';
import shopPhoto from './shop-photo-api.js';
import workSummary from './work-summary-api.js';
import workTask from './work-task-api.js';

export type { ActionSchema, ScriptSchemas } from './kit.js';
export { SCHEMA_KEYWORDS } from './kit.js';

/**
 * Every script of the back office (`/api/<name>.php`) with its actions by key: the `action`
 * parameter, "<table>.<action>" for a script of several record sets, '' for none.
 */
export const SCRIPTS: Readonly<Record<string, ScriptSchemas>> = {
  app_version: appVersion,
  auth,
  'building-api': building,
  'constructor-api': constructors,
  'daily-report-api': dailyReport,
  'dashboard-api': dashboard,
  'equipment-room-api': equipmentRoom,
  'facility-api': facility,
  'notify-api': notify,
  'personal-work-api': personalWork,
  'recruitment-api': recruitment,
  'reno-api': reno,
  'settings-api': settings,
  'shop-api': shop,
  'shop-cond-api': shopCond,
  'shop-photo-api': shopPhoto,
  'work-summary-api': workSummary,
  'work-task-api': workTask,
};

/** The schema of one action, or undefined for an action the back office does not have. */
export function actionSchema(script: string, action: string): ActionSchema | undefined {
  const actions = Object.hasOwn(SCRIPTS, script) ? SCRIPTS[script]! : undefined;
  return actions && Object.hasOwn(actions, action) ? actions[action] : undefined;
}

/** Every action as [script, key, schema]. */
export function allActions(): [string, string, ActionSchema][] {
  return Object.entries(SCRIPTS).flatMap(([script, actions]) =>
    Object.entries(actions).map(([key, schema]): [string, string, ActionSchema] => [script, key, schema]),
  );
}

/** The query parameters that pick an action: `action`, and `table` for "<table>.<action>" keys. */
export function actionParams(key: string): Record<string, string> {
  if (key === '') return {};
  const dot = key.indexOf('.');
  return dot < 0 ? { action: key } : { table: key.slice(0, dot), action: key.slice(dot + 1) };
}
