import type { DeptCode } from '../../src/contract/auth.js';

/** The departments of the centre and the names staff see. */
export const DEPT_NAMES: Record<DeptCode, string> = {
  wy: '物业部',
  gc: '工程部',
  zl: '租赁部',
  sc: '市场部',
  yy: '营运部',
  cw: '财务部',
  zjb: '总经办',
  rs: '人事部',
  all: '全部门',
};
