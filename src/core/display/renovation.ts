import type { RenoApplication } from '@/contract/reno-api';
import { lookOf, type StatusLook } from './tone';

/** Application states as the review list and the application detail show them. */
export const APPLICATION_STATUS: Readonly<Record<string, StatusLook>> = {
  draft: { label: '草稿', tone: 'grey' },
  submitted: { label: '待审批', tone: 'yellow' },
  approved: { label: '已通过', tone: 'grey' },
  rejected: { label: '已驳回', tone: 'red' },
  in_progress: { label: '施工中', tone: 'blue' },
  completed: { label: '已竣工', tone: 'green' },
};

export function applicationStatus(status: string | null | undefined): StatusLook {
  return lookOf(APPLICATION_STATUS, status);
}

/** Rectification states of an inspection issue; anything unknown still waits for the tenant. */
export const ISSUE_STATUS: Readonly<Record<string, StatusLook>> = {
  pending: { label: '待整改', tone: 'yellow' },
  completed: { label: '已整改', tone: 'blue' },
  verified: { label: '✓ 已核查', tone: 'green' },
};

export function issueStatus(status: string | null | undefined): StatusLook {
  return lookOf(ISSUE_STATUS, status, ISSUE_STATUS.pending);
}

/** The merchant of an application: its name, or the tenant's when the name is empty. */
export function merchantOf(app: Pick<RenoApplication, 'merchant_name' | 'tenant_name'>): string {
  return app.merchant_name || app.tenant_name || '';
}
