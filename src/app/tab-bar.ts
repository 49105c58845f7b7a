import { computed, ref, watch } from 'vue';
import { safeGet } from '@/core/storage';
import { NOTIFY_UNREAD_KEY } from '@/core/store-keys';
import { liveUnread } from '@/core/unread';
import { leaveWithConsent } from './leave-guard';
import { relaunch } from './navigation';

export interface Tab {
  name: 'dashboard' | 'shop-detail' | 'inspection' | 'merchant-list' | 'message' | 'profile';
  icon: string;
  label: string;
}

export const TABS: readonly Tab[] = [
  { name: 'dashboard', icon: '📊', label: '工作台' },
  { name: 'shop-detail', icon: '🏢', label: '物业' },
  { name: 'inspection', icon: '🔍', label: '营运' },
  { name: 'merchant-list', icon: '👥', label: '租赁' },
  { name: 'message', icon: '🔔', label: '消息' },
  { name: 'profile', icon: '👤', label: '个人' },
];

/** The unread total last stored by the workbench or the profile; anything unreadable counts as 0. */
export function readStoredUnread(): number {
  const raw = safeGet<unknown>(NOTIFY_UNREAD_KEY, '0', (v): v is unknown => v !== '' && v !== null);
  const n = Number.parseInt(String(raw), 10);
  return Number.isNaN(n) ? 0 : n;
}

export interface TabBarProps {
  /** Screen name of the tab screen showing the bar. */
  current: string;
  /**
   * Unread total known to that screen; left undefined until the screen has its count, so that a
   * count of 0 arriving later replaces the stored one.
   */
  unread?: number;
}

/** The tab bar's state: made afresh with every tab screen, since tab screens are relaunched. */
export function createTabBar(props: TabBarProps) {
  const localUnread = ref(readStoredUnread());
  // A count learned while the bar is shown (a push arrived) wins until the screen passes a newer one.
  const learned = ref<number | null>(null);
  watch(liveUnread, (total) => {
    learned.value = total;
  });
  // The screen's own count takes over as soon as the screen passes one, 0 included.
  watch(
    () => props.unread,
    (unread) => {
      localUnread.value = unread || 0;
      learned.value = null;
    },
  );
  const badgeNum = computed(
    () => learned.value ?? ((props.unread ?? 0) > 0 ? props.unread! : localUnread.value),
  );

  function switchTo(name: Tab['name']) {
    if (name === props.current) return;
    void leaveWithConsent(() => void relaunch(`pages/${name}/${name}`));
  }

  return { localUnread, badgeNum, switchTo };
}
