let timeout = 0;

/** The start-up hands over the app's time-out of requests and uploads. */
export function setNetworkTimeout(ms: number): void {
  timeout = ms;
}

export function networkTimeout(): number {
  return timeout;
}
