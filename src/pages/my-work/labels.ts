import type { PeriodType } from '@/contract/work-summary-api';
import { lookOf, type StatusLook } from '@/core/display/tone';

export const PERIOD_TYPES: readonly { key: PeriodType; label: string }[] = [
  { key: 'week', label: '周报' },
  { key: 'month', label: '月报' },
  { key: 'quarter', label: '季报' },
  { key: 'year', label: '年报' },
];

/** The name of a report's type in texts; "报告" for a type without one. */
export function typeName(type: string): string {
  return PERIOD_TYPES.find((t) => t.key === type)?.label ?? '报告';
}

/** The type's name, or the type itself when it has none (in the history list). */
export function typeNameOrRaw(type: string): string {
  return PERIOD_TYPES.find((t) => t.key === type)?.label ?? type;
}

const ITEM_STATUS: Record<string, StatusLook> = {
  done: { label: '已完成', tone: 'green' },
  delayed: { label: '延期未完成', tone: 'red' },
  pending: { label: '待评定', tone: 'grey' },
};

export function itemStatus(status: unknown): StatusLook {
  const code = typeof status === 'string' ? status : '';
  return lookOf(ITEM_STATUS, code, { label: code, tone: 'grey' });
}

/** The badge of the report card. */
export function reportBadge(saved: { edited: boolean } | null): StatusLook {
  if (!saved) return { label: '未生成', tone: 'grey' };
  return saved.edited ? { label: '已编辑', tone: 'yellow' } : { label: '自动生成', tone: 'green' };
}

/** The badge of a stored report in the history. */
export function historyBadge(edited: boolean, source: string): StatusLook {
  if (edited) return { label: '已编辑', tone: 'yellow' };
  return source === 'manual' ? { label: '人工', tone: 'yellow' } : { label: '自动', tone: 'green' };
}
