/**
 * Approving and rejecting a submitted renovation application, with the indicator, the dialog
 * and the toasts, as the review list and the application detail both offer them.
 */
import { textDialog } from './discard';
import { usePlatform } from '@/platform';
import { approveApplication } from './operations';
import { authStore } from './auth-store';
import { isOk, replyMessage } from './reply';

export const REVIEW_MSG = {
  approving: '审批中...',
  approved: '已通过',
  rejecting: '驳回中...',
  rejected: '已驳回',
  reasonTitle: '驳回原因',
  noReason: '未说明',
  refused: '操作失败',
  networkError: '网络错误',
} as const;

type Outcome = 'done' | 'refused' | 'failed';

/** Sends one review under the indicator; a refusal or a lost request is reported here. */
async function send(title: string, call: () => ReturnType<typeof approveApplication>): Promise<Outcome> {
  const ui = usePlatform().ui;
  ui.showLoading({ title, mask: true });
  let reply;
  try {
    reply = await call();
  } catch {
    ui.hideLoading();
    ui.toast({ title: REVIEW_MSG.networkError, icon: 'none' });
    return 'failed';
  }
  ui.hideLoading();
  if (isOk(reply)) return 'done';
  ui.toast({ title: replyMessage(reply, REVIEW_MSG.refused), icon: 'none' });
  return 'refused';
}

/** Approves the application; true when the server moved it. */
export async function approveWithToast(id: number): Promise<boolean> {
  const outcome = await send(REVIEW_MSG.approving, () =>
    approveApplication(id, 'approve', authStore.getToken()),
  );
  if (outcome !== 'done') return false;
  usePlatform().ui.toast({ title: REVIEW_MSG.approved, icon: 'success' });
  return true;
}

/**
 * Asks for the reason and rejects; true when the server answered, so the caller reloads and shows
 * the true state. A refusal is shown as the server's message, so nobody is told "已驳回" for an
 * application that is still waiting.
 */
export async function rejectWithReason(id: number, placeholderText: string): Promise<boolean> {
  const ui = usePlatform().ui;
  // A reason typed and then cancelled is asked about, not dropped.
  const answer = await textDialog({ title: REVIEW_MSG.reasonTitle, placeholderText });
  if (!answer.confirm) return false;
  const reason = answer.content || REVIEW_MSG.noReason;
  const outcome = await send(REVIEW_MSG.rejecting, () =>
    approveApplication(id, 'reject', authStore.getToken(), reason),
  );
  if (outcome === 'done') ui.toast({ title: REVIEW_MSG.rejected, icon: 'none' });
  return outcome !== 'failed';
}
