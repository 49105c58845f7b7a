/** The phone's own web browser, outside the app. */
export interface SystemBrowser {
  /** false in a plain browser, where the app is itself a page and has no system browser to hand over to. */
  readonly inApp: boolean;
  /** Rejects when the address could not be handed over. */
  open(url: string): Promise<void>;
}
