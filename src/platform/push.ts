/**
 * The push notification service: the device's client id, message and notification-tap events
 * with a payload, and the app icon's badge. Every member is optional: a platform without push
 * offers none, and the push module then does nothing.
 */

/** A push message event: `type` "receive" when one arrives, "click" when its notification was tapped. */
export interface PushMessageEvent {
  type: string;
  data?: { payload?: unknown };
}

/** A tap on a notification the system showed. */
export interface NotificationClickEvent {
  payload?: unknown;
  data?: { payload?: unknown };
}

/** Where and as whom the device receives its pushes (the browser's event stream). */
export interface PushConnection {
  url: string;
  token: string;
}

export interface PushService {
  /** The id under which the push service reaches this device; rejects when it has none. */
  getClientId?(): Promise<string>;
  onMessage?(listener: (event: PushMessageEvent) => void): void;
  onNotificationClick?(listener: (event: NotificationClickEvent) => void): void;
  setBadge?(count: number): void;
  /** Starts delivery for the signed-in user; a native push service needs nothing of this. */
  connect?(connection: PushConnection): void;
  /** Stops delivery, at sign-out. */
  disconnect?(): void;
  /** Asks leave to show notifications while the app is in the background, at a moment the user expects it. */
  askPermission?(): Promise<void>;
}
