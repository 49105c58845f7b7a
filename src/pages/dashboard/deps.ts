import { checkAndPrompt } from '@/services/updater';

/** What the workbench needs from the clock and the updater. */
export interface DashboardDeps {
  now(): Date;
  /** The updater's throttled automatic check, asked on every show; its result is ignored. */
  checkAndPrompt?: (manual: boolean) => unknown;
}

export const dashboardDeps: DashboardDeps = {
  now: () => new Date(),
  checkAndPrompt,
};
