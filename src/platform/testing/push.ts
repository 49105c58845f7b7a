import type { NotificationClickEvent, PushConnection, PushMessageEvent, PushService } from '../push';

/** A push service that tests drive: they set the client id, raise events and read what was set. */
export function createTestPush() {
  const messageListeners: ((e: PushMessageEvent) => void)[] = [];
  const clickListeners: ((e: NotificationClickEvent) => void)[] = [];
  const state = {
    /** The id handed out; empty makes the request fail. */
    clientId: 'cid-test-1',
    badges: [] as number[],
    connections: [] as PushConnection[],
    disconnects: 0,
    permissionAsks: 0,
  };
  const service: Required<PushService> = {
    getClientId: () =>
      state.clientId ? Promise.resolve(state.clientId) : Promise.reject(new Error('no client id')),
    onMessage: (l) => void messageListeners.push(l),
    onNotificationClick: (l) => void clickListeners.push(l),
    setBadge: (n) => void state.badges.push(n),
    connect: (c) => void state.connections.push(c),
    disconnect: () => void state.disconnects++,
    askPermission: () => {
      state.permissionAsks++;
      return Promise.resolve();
    },
  };
  return {
    service,
    state,
    emitMessage: (e: PushMessageEvent) => messageListeners.forEach((l) => l(e)),
    emitClick: (e: NotificationClickEvent) => clickListeners.forEach((l) => l(e)),
    listenerCount: () => messageListeners.length + clickListeners.length,
  };
}

export type TestPush = ReturnType<typeof createTestPush>;
