import type { Reply } from '@/core/reply';
import { strictPostData } from '@/core/req';
import { usePlatform } from '@/platform';

/** A write under the loading mask; null, after the `network` toast, when it never reached the server. */
export async function postMasked<T = unknown>(
  texts: { title: string; network: string },
  path: string,
  payload: unknown,
  token: string,
): Promise<{ reply: Reply<T> } | null> {
  const { ui } = usePlatform();
  ui.showLoading({ title: texts.title, mask: true });
  let reply: Reply<T>;
  try {
    reply = await strictPostData<T>(path, payload, token);
  } catch {
    ui.hideLoading();
    ui.toast({ title: texts.network, icon: 'none' });
    return null;
  }
  ui.hideLoading();
  return { reply };
}
