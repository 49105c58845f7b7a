/** /api/dashboard-api.php: the workbench counters. */

/** GET /api/dashboard-api.php: counters of the back office; an absent field counts as 0. */
export interface DashboardData {
  /** Renovations under construction. */
  reno_active?: number;
  /** Facilities whose maintenance falls due soon. */
  facility_expiring?: number;
}
