import { lookOf, type StatusLook } from '@/core/display/tone';

/** Report statuses and their badges; "notopen" is drawn dashed. */
const REPORT_STATUS: Record<string, StatusLook> = {
  pending: { label: '待交', tone: 'grey' },
  submitted: { label: '已交', tone: 'green' },
  late: { label: '迟交', tone: 'yellow' },
  missed: { label: '未交', tone: 'red' },
  notopen: { label: '未开放', tone: 'grey' },
};

/** The badge of a report status; any other status shows unchanged in grey. */
export function reportStatus(status: unknown): StatusLook & { dashed: boolean } {
  const code = typeof status === 'string' ? status : '';
  return { ...lookOf(REPORT_STATUS, code, { label: code, tone: 'grey' }), dashed: code === 'notopen' };
}

/** A report text in a list row: line breaks as " / ", at most 48 characters. */
export function shortText(text: string): string {
  return [...text.replace(/\r?\n/g, ' / ')].slice(0, 48).join('');
}
