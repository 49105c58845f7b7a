// The work summary's address and what it says in its toasts.

export const MSG = {
  loadFailed: '加载失败',
  noEdit: '无权编辑该报告',
  empty: '正文为空',
  saved: '已保存',
  saveFailed: '保存失败',
  generateFailed: '生成失败',
  deleted: '已删除',
  deleteFailed: '删除失败',
  copied: '已复制',
  copyFailed: '复制失败',
  draftNotKept: '本地存储已满，草稿未能保存',
} as const;

export const API = '/api/work-summary-api.php';
