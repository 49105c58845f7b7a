import { textOf } from '@/core/reply';
import { lookOf, type StatusLook } from '@/core/display/tone';

/** Construction management names the states its own way; unknown codes show the code itself. */
export const CONSTRUCTION_STATUS: Readonly<Record<string, StatusLook>> = {
  submitted: { label: '已提交', tone: 'blue' },
  in_progress: { label: '施工中', tone: 'yellow' },
  completed: { label: '已完工', tone: 'green' },
  rejected: { label: '已驳回', tone: 'red' },
  draft: { label: '草稿', tone: 'grey' },
};

export function constructionStatus(value: unknown): StatusLook {
  const status = textOf(value);
  return lookOf(CONSTRUCTION_STATUS, status, { label: status, tone: 'grey' });
}

/** The label of a status, under the name the screen gives it. */
export function statusLabel(status: unknown): string {
  return constructionStatus(status).label;
}

/** The badge colour of a status. */
export function statusClass(status: unknown): StatusLook['tone'] {
  return constructionStatus(status).tone;
}
