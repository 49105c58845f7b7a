import { openScreen, relaunch } from '@/app/navigation';

/** Where a todo or a quick entry leads: a pushed screen, or a relaunch that replaces the stack. */
export interface ScreenLink {
  how: 'open' | 'relaunch';
  /** Screen path with its query. */
  url: string;
}

export const opens = (url: string): ScreenLink => ({ how: 'open', url });
export const relaunches = (url: string): ScreenLink => ({ how: 'relaunch', url });

export function follow(link: ScreenLink): Promise<void> {
  return link.how === 'open' ? openScreen(link.url) : relaunch(link.url);
}
