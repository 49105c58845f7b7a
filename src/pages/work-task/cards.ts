/*
 * Turns task rows, feedback records and their files, as the server sends them, into flat objects
 * of strings, flags and badges that a screen can draw without further checks. The functions keep
 * no state. taskCard builds a list row and feedbackLook an entry of the detail; both pick their
 * badge through a status table, and feedbackLook runs its files through fileLook. The current time
 * is a parameter of taskCard, so deadline warnings can be worked out for a fixed moment.
 */
import type { TaskFeedback, TaskFile, WorkTaskRow } from '@/contract/work-task-api';
import { fileUrl } from '@/core/base-url';
import { lookOf, type StatusLook } from '@/core/display/tone';
import { deadlineWarning } from '@/core/display/work-items';
import { itemText as text } from '@/core/item-form';

// How a task, its feedback and their files are drawn.

export const FINISHED = ['已完成', '已关闭'];

const TASK_STATUS: Record<string, StatusLook> = {
  进行中: { label: '进行中', tone: 'blue' },
  已完成: { label: '已完成', tone: 'green' },
  已关闭: { label: '已关闭', tone: 'grey' },
};

const FEEDBACK_STATUS: Record<string, StatusLook> = {
  待审核: { label: '待审核', tone: 'yellow' },
  已通过: { label: '已通过', tone: 'green' },
  已驳回: { label: '已驳回', tone: 'red' },
};

/** Task statuses show as the server keeps them; any other text with the blue badge. */
export function taskBadge(status: unknown): StatusLook {
  // A null or undefined status becomes an empty string, so the fallback is then a blue badge with
  // an empty label.
  const s = String(status ?? '');
  return lookOf(TASK_STATUS, s, { label: s, tone: 'blue' });
}

export function feedbackBadge(status: unknown): StatusLook {
  // Uses || rather than ??, so an empty status also counts as 待审核. Unknown text gets that same
  // look, unlike taskBadge, which shows the unknown text itself.
  return lookOf(FEEDBACK_STATUS, String(status || '待审核'), FEEDBACK_STATUS['待审核']);
}

/**
 * null, undefined and non-numeric text count as 0 and '3' as 3; negative numbers pass through
 * unchanged.
 */
const count = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/** The names of a detail's people list joined with "、", or "—" when there are none. */
export function namesText(v: unknown): string {
  const names = Array.isArray(v) ? v.filter(isRecord).map((p) => text(p.name)) : [];
  return names.length ? names.join('、') : '—';
}

export interface TaskCard {
  id: number;
  title: string;
  badge: StatusLook;
  publisher: string;
  warning: string;
  assignees: string;
  viewers: string;
  feedback: string;
  deadline: string;
  /** Empty when nobody has to read it. */
  reads: string;
  /**
   * Stays false when view_total is 0: a task nobody has to read is not reported as fully read.
   */
  readsComplete: boolean;
}

export function taskCard(r: WorkTaskRow, now = new Date()): TaskCard {
  const total = count(r.view_total);
  const done = count(r.view_done);
  return {
    id: Number(r.id),
    title: text(r.title),
    badge: taskBadge(r.status),
    publisher: `👤 ${text(r.publisher_name) || `#${text(r.publisher_id)}`}`,
    warning: deadlineWarning(r.deadline, r.status, FINISHED, now),
    assignees: `👥 督办: ${text(r.assignee_name_str) || '未指定'}`,
    viewers: `👁 可见: ${text(r.viewer_name_str) || '仅相关人员'}`,
    feedback: `📝 反馈 ${count(r.feedback_users)}/${count(r.assignee_count)} 人`,
    deadline: `⏰ ${text(r.deadline) || '无截止'}`,
    reads: total > 0 ? `${done}/${total}` : '',
    readsComplete: total > 0 && done >= total,
  };
}

export interface FileLook {
  name: string;
  url: string;
  picture: boolean;
}

export function fileLook(f: TaskFile): FileLook {
  // A file without a name shows its raw url as the name, while the link itself goes through
  // fileUrl.
  return { name: text(f.name) || text(f.url), url: fileUrl(text(f.url)), picture: f.type === 'image' };
}

/** A feedback as the detail draws it. */
export function feedbackLook(f: TaskFeedback) {
  // Progress is compared with null, undefined and empty text, not tested for truth, so a 0 is not
  // dropped as falsy. Review is offered only for a literal true, so a 1 from the server would not
  // count.
  return {
    id: Number(f.id),
    initial: text(f.user_name).charAt(0) || '?',
    name: text(f.user_name),
    created_at: text(f.created_at),
    progress:
      f.progress === null || f.progress === undefined || text(f.progress) === ''
        ? ''
        : `进度 ${text(f.progress)}%`,
    badge: feedbackBadge(f.status),
    content: text(f.content),
    files: (Array.isArray(f.files) ? f.files.filter(isRecord) : []).map(fileLook),
    rejectReason: f.status === '已驳回' && f.review_comment ? `⛔ 驳回原因：${text(f.review_comment)}` : '',
    canReview: f.can_review === true,
  };
}
