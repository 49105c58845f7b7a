/*
 * Pins down how a bad request is worded and how a reply is compared with its schema. The cases run
 * against real entries of SCRIPTS, so changing a limit or a refusal text in those schemas fails
 * here too. Small hand-made values each break a known field, and the expected path and text show
 * which schema supplied the answer.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROBLEM, firstProblem, replyProblems } from './check.js';
import { SCRIPTS } from './index.js';

/**
 * Read while the module loads: if the script or action is renamed, the whole file fails, not one
 * case.
 */
const register = SCRIPTS['settings-api']!.user_register!.body!;
/**
 * Fits the schema as it stands, empty `phone` and `email` included; the cases below spread it and
 * break one field, so the first error is known.
 */
const fullForm = {
  username: '13800000000',
  password: 'abcdefgh',
  real_name: '张三',
  phone: '',
  email: '',
  dept_code: 'wy',
  code: '123456',
};

describe('firstProblem', () => {
  it.each([
    ['a missing field', {}, 'username', '请输入正确的11位手机号'],
    [
      'a field of the wrong type',
      { ...fullForm, username: 13800000000 },
      'username',
      '请输入正确的11位手机号',
    ],
    [
      'a text over its limit (keyword message)',
      { ...fullForm, real_name: '名'.repeat(33) },
      'real_name',
      '真实姓名不能超过32个字',
    ],
    [
      'an empty required text (default message)',
      { ...fullForm, real_name: '' },
      'real_name',
      '请填写真实姓名',
    ],
    ['a short password', { ...fullForm, password: 'short' }, 'password', '密码至少8位'],
  ])('answers %s with the refusal of that field', (_case, value, field, message) => {
    expect(firstProblem(register, value)).toEqual({ field, message });
  });

  it('is null for a value that fits, extra fields included', () => {
    expect(firstProblem(register, { ...fullForm, extra: 1 })).toBeNull();
  });

  it('takes the text of the enclosing union, and names nested fields by their path', () => {
    const approve = SCRIPTS['reno-api']!.merchant_approve!.body!;
    expect(firstProblem(approve, { id: 1, status: 'gone' })).toEqual({
      field: 'status',
      message: '商户状态无效',
    });
    const save = SCRIPTS['shop-cond-api']!.save!.body!;
    // The remark is one character over its limit of 200, and the `0` in the expected path is the
    // item's index in the list.
    const item = { item_key: 'a', status: 'done', qty: 1, remark: 'x'.repeat(201) };
    expect(firstProblem(save, { shop_id: 1, items: [item] })).toEqual({
      field: 'items.0.remark',
      message: '备注不能超过200个字',
    });
  });

  it('names the row of a list whose field it refuses', () => {
    const summary = SCRIPTS['daily-report-api']!.save_summary!.body!;
    // Only the third row fails, with 101 over the maximum of 100. The path keeps the index 2,
    // while the text counts from 1 and says 3.
    const rows = [{ content: '巡检' }, { content: '巡检' }, { content: '巡检', progress: 101 }];
    expect(firstProblem(summary, { date: '2030-01-01', items: rows })).toEqual({
      field: 'items.2.progress',
      message: '第 3 条完成度应为0到100的整数',
    });
  });

  it('falls back to the general refusal where a schema names no text', () => {
    const bare = Type.Object({ n: Type.Integer() });
    expect(firstProblem(bare, { n: 'x' })).toEqual({ field: 'n', message: DEFAULT_PROBLEM });
    // An array is not an object, so the error lies at the root and the field path is empty.
    expect(firstProblem(bare, [])).toEqual({ field: '', message: DEFAULT_PROBLEM });
  });
});

describe('replyProblems', () => {
  const stats = { total: 3, total_area: 10, leased_area: '4.5', floors: [] };

  it('is empty for a reply that fits, extra fields included', () => {
    expect(replyProblems('shop-api', 'stats', { ...stats, more: true })).toEqual([]);
  });

  it('names a renamed field, a number sent as text and a wrong list entry', () => {
    const floor = { floor_id: 1, floor_name: 'F1', count: '2', vacant: 0, leased: 0, renovating: 0 };
    // Drops `total`; the `count` added below is an extra field, so a rename shows up as one
    // missing field.
    const { total: _total, ...renamed } = stats;
    expect(replyProblems('shop-api', 'stats', { ...renamed, count: 3, floors: [floor] })).toEqual([
      { field: 'total', expected: 'a value', got: 'nothing' },
      { field: 'floors.0.count', expected: expect.stringMatching(/integer/), got: '"2"' },
    ]);
  });

  it('reads the whole reply of an action that answers beside code', () => {
    // Here the schema covers the reply with its `code`, so the whole object is passed instead of
    // an inner `data`.
    expect(replyProblems('app_version', 'check', { code: 0, hasUpdate: false, force: false })).toEqual([]);
    expect(replyProblems('app_version', 'check', { code: 0, hasUpdate: 'no', force: false })).toHaveLength(1);
  });

  it('counts an action the back office does not have as a problem', () => {
    expect(replyProblems('shop-api', 'nothing', {})).toHaveLength(1);
  });
});
