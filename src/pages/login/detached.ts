/** Starts work the caller never waits for: a throw or a rejection of it is dropped here. */
export function startDetached(task: () => unknown): void {
  try {
    Promise.resolve(task()).catch(() => undefined);
  } catch {
    // sign-in goes on without it
  }
}
