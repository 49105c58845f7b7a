/** The phone's dialer. */
export interface PhoneDialer {
  /** Opens the dialer with `number` filled in; rejects for a text that is no phone number. */
  call(number: string): Promise<void>;
}

/** Digits with the usual separators and an optional leading "+"; no letters, no other schemes. */
export const PHONE_NUMBER = /^\+?[0-9][0-9\- ()]{2,30}$/;
