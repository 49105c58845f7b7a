/** /api/reno-api.php: tenants' renovation applications, their workers and site inspections, merchant accounts. */

export type RenoStatus = 'draft' | 'submitted' | 'approved' | 'rejected' | 'in_progress' | 'completed';

/** One step of the construction schedule; "done" marks it finished. */
export interface RenoScheduleStep {
  phase: string;
  /** Date text. */
  plan_start?: string | null;
  /** Date text. */
  plan_end?: string | null;
  status: 'pending' | 'done';
}

/** "active" = admitted; "pending" waits for admission; "inactive" was refused or has left. */
export type WorkerStatus = 'pending' | 'active' | 'inactive';

export type TradeType =
  | 'electrician'
  | 'welder'
  | 'high_altitude'
  | 'carpenter'
  | 'mason'
  | 'painter'
  | 'plumber'
  | 'steel'
  | 'scaffold'
  | 'waterproof'
  | 'general';

/** A construction worker registered for a renovation. */
export interface RenoWorker {
  id: number;
  real_name: string;
  phone?: string | null;
  status: WorkerStatus;
  /** Read in the merchant's worker list. */
  trade_type?: TradeType | null;
}

/** Rectification state: waiting for the tenant, reported rectified, verified by staff. */
export type IssueStatus = 'pending' | 'completed' | 'verified';

/** A problem found by a site inspection. */
export interface InspectionIssue {
  id: number;
  issue_no: string;
  title: string;
  description?: string | null;
  status: IssueStatus;
}

/** One site inspection; "pass" = passed, anything else means problems were found. */
export interface RenoInspection {
  id: number;
  application_id?: number;
  inspection_no: string;
  /** Date text. */
  check_date: string;
  overall_result: 'pass' | 'fail';
  /** Number of problems found. */
  issue_count: number;
  issues?: InspectionIssue[];
}

/**
 * One renovation application. Texts are shown as they come, dates are date texts; the three
 * lists come only with `application_detail`.
 */
export interface RenoApplication {
  id: number;
  application_no: string;
  status: RenoStatus;
  shop_id: number;
  building_name: string;
  shop_code: string;
  shop_name?: string | null;
  floor_name?: string | null;
  /** Construction permit number. */
  permit_no?: string | null;
  created_at: string;
  planned_start?: string | null;
  planned_end?: string | null;
  actual_start?: string | null;
  actual_end?: string | null;
  /** Start as the construction list shows it: the actual start, else the planned one. */
  start_date?: string | null;
  /** Expected completion as the construction list shows it. */
  estimated_end_date?: string | null;
  /** Construction progress in percent, 0 to 100. */
  progress: number;
  merchant_id?: number | null;
  merchant_name?: string | null;
  /** Stands in when `merchant_name` is empty. */
  tenant_name?: string | null;
  /** The merchant's company. */
  company_name?: string | null;
  /** The merchant's phone. */
  tenant_phone?: string | null;
  /** The construction company. */
  construction_unit?: string | null;
  constructor_contact?: string | null;
  constructor_phone?: string | null;
  /** Given when the application was rejected. */
  reject_reason?: string | null;
  schedule?: RenoScheduleStep[];
  workers?: RenoWorker[];
  inspections?: RenoInspection[];
}

/** GET `?action=inspection_stats` */
export interface InspectionStats {
  /** Site inspections made. */
  inspection_count: number;
}

export type MerchantAccountStatus = 'pending' | 'active' | 'inactive';

/** A merchant (tenant) account of the renovation system, as `merchant_list` sends it. */
export interface MerchantAccount {
  id: number;
  real_name: string;
  company_name?: string | null;
  status: MerchantAccountStatus;
  /** The login name: the merchant's mobile number. */
  username: string;
  /** The bound shop; 0 or absent when none. */
  shop_id?: number | null;
  shop_name?: string | null;
  shop_code?: string | null;
  /** The code the merchant hands to its workers. */
  invitation_code?: string | null;
  /** Workers registered (those refused or gone not counted). */
  worker_used: number;
  /** Workers allowed. */
  worker_quota: number;
  /** Registration time. */
  created_at: string;
  /** Last sign-in time. */
  last_login?: string | null;
  login_count: number;
}

/** POST `?action=approve_application` */
export type ApproveAction = 'approve' | 'reject';

/** GET `?action=pending_count` */
export interface PendingCountData {
  /** Applications waiting for approval. */
  total: number;
}

/** POST `?action=worker_approve`: admit a worker or refuse one. */
export type WorkerDecision = Exclude<WorkerStatus, 'pending'>;

/** POST `?action=verify_rectification`: accept a reported rectification, or send it back to the tenant. */
export type VerifyAction = 'pass' | 'reject';

/** One check of the site inspection form (`inspection_template`). */
export interface InspectionTemplateItem {
  key: string;
  title: string;
}

/** GET `?action=inspection_template` */
export interface InspectionTemplateData {
  items: InspectionTemplateItem[];
}

/** POST `?action=submit_inspection`: one inspection of an application with the problems found. */
export interface SubmitInspectionBody {
  application_id: number;
  /** Date text; today when absent. */
  check_date?: string;
  remark?: string;
  /** No issues means the inspection passed. */
  issues?: { title: string; description?: string }[];
}

/** Reply of `submit_inspection`. */
export interface SubmitInspectionData {
  id: number;
  inspection_no: string;
}

/** GET `?action=merchant_workers` */
export interface MerchantWorkersData {
  workers: RenoWorker[];
}
