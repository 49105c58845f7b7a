/**
 * The one question asked before typed input is dropped ("放弃修改？", 取消 / 放弃), and a text
 * dialog that asks it instead of losing its text. The screens' leave rule (app/leave-guard) and
 * the shared operations that ask for a reason both use it.
 */
import { usePlatform } from '@/platform';
import type { ModalOptions, ModalResult } from '@/platform';

export const DISCARD = {
  title: '放弃修改？',
  content: '填写的内容尚未保存，离开后将丢失。',
  confirm: '放弃',
  cancel: '取消',
};

/** The one question: true when the user chooses to drop what they typed. */
export async function askDiscard(): Promise<boolean> {
  const answer = await usePlatform().ui.modal({
    title: DISCARD.title,
    content: DISCARD.content,
    confirmText: DISCARD.confirm,
    cancelText: DISCARD.cancel,
  });
  return answer.confirm;
}

/**
 * A dialog with a text field that does not lose what was typed: cancelling it with text asks the
 * one question first, and staying opens it again with the text as it was.
 */
export async function textDialog(options: ModalOptions): Promise<ModalResult> {
  let text = options.content ?? '';
  for (;;) {
    const answer = await usePlatform().ui.modal({ ...options, editable: true, content: text });
    text = answer.content ?? '';
    if (answer.confirm || !text.trim() || text === (options.content ?? '')) return answer;
    if (await askDiscard()) return answer;
  }
}
