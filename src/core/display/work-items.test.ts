/*
 * Pins the texts and groupings that the shared work item helpers produce, using fixed inputs. The
 * deadline cases all run against one frozen clock, so the expected day counts hold on any date the
 * suite runs. The people cases share one small user list whose gaps (empty name, empty department,
 * null level) each trigger a fallback.
 */
import { describe, expect, it } from 'vitest';
import { deadlineWarning, groupByDept, personName, toggled } from './work-items';

/**
 * Months count from 0, so this is 10 March 2026, 15:30 local time. The afternoon hour shows that
 * only the calendar day matters.
 */
const now = new Date(2026, 2, 10, 15, 30);
const OPEN_UNLESS = ['已完成', '已关闭'];

describe('the deadline warning of a work item', () => {
  it.each([
    ['today', '2026-03-10', '进行中', '今天到期'],
    ['3 days past', '2026-03-07', '进行中', '已逾期3天'],
    ['past, delayed', '2026-02-28', '已延期', '已逾期10天'],
    ['tomorrow', '2026-03-11', '进行中', ''],
    ['past but completed', '2026-03-01', '已完成', ''],
    ['past but closed', '2026-03-01', '已关闭', ''],
    ['with a time', '2026-03-09 18:00:00', '进行中', '已逾期1天'],
    ['none', '', '进行中', ''],
    ['not a date', 'soon', '进行中', ''],
    ['not text', 20260301, '进行中', ''],
  ])('%s', (_case, deadline, status, text) => {
    // For 2026-02-28 the gap is one day to 1 March plus nine more, hence 10. A delayed item still
    // warns because its status is not in the finished list.
    expect(deadlineWarning(deadline, status, OPEN_UNLESS, now)).toBe(text);
  });
});

describe('the people picker', () => {
  const users = [
    { id: 1, real_name: '王建国', username: 'wy_mgr', dept_name: '物业部', pos_level: 7 },
    { id: 2, real_name: '', username: 'gc01', dept_name: '工程部', pos_level: null },
    { id: 3, real_name: '李文涛', username: 'wy01', dept_name: '物业部', pos_level: 4 },
    { id: 4, real_name: '无名', username: 'x', dept_name: '', pos_level: 1 },
  ];

  it('groups people under their department in order of first appearance', () => {
    expect(groupByDept(users)).toEqual([
      {
        dept: '物业部',
        people: [
          { id: 1, name: '王建国', level: 'L7' },
          { id: 3, name: '李文涛', level: 'L4' },
        ],
      },
      { dept: '工程部', people: [{ id: 2, name: 'gc01', level: '' }] },
      { dept: '未分组', people: [{ id: 4, name: '无名', level: 'L1' }] },
    ]);
  });

  it('names a person by real name, account, or id', () => {
    // User 2 has an empty real name, so the account stands in; no user has id 99, so the id itself
    // is shown.
    expect([1, 2, 99].map((id) => personName(users, id))).toEqual(['王建国', 'gc01', '#99']);
  });

  it('adds a person at the end and removes them on a second tap', () => {
    expect(toggled([3, 1], 2)).toEqual([3, 1, 2]);
    expect(toggled([3, 1, 2], 1)).toEqual([3, 2]);
  });
});
