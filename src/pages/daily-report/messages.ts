// What the daily report says in its toasts.
export const MSG = {
  loadFailed: '加载失败',
  submitFailed: '提交失败',
  noPlan: '请至少填写一条计划',
  noSummary: '请至少填写一条总结',
  late: '已提交（迟交）',
  submitted: '提交成功',
  locked: '晚报已提交，请点「✎ 修改」后调整',
  unlocked: '已进入修改模式，保存后重新锁定',
  allSynced: '早报计划已全部在列表中',
  noRight: '无权查看',
  reminded: '已发送提醒',
  remindFailed: '操作失败',
  draftNotKept: '本地存储已满，草稿未能保存',
  // A report counts by the time the server receives it, inside its window, so it is never queued.
  needsNetwork: '日报需联网提交：离线模式下未发送，填写内容已保留',
} as const;
