/** The address of the code file a failed load names ("Failed to fetch dynamically imported module: …"). */
export function chunkAddress(err: unknown): string | null {
  const text = err instanceof Error ? err.message : String(err);
  const found = /(https?:\/\/[^\s'"]+|\/assets\/[^\s'"]+)/.exec(text);
  return found ? found[1]! : null;
}

/** Status of a HEAD request for the address, or null when no answer came (no network). */
async function headStatus(address: string): Promise<number | null> {
  try {
    return (await fetch(address, { method: 'HEAD', cache: 'no-store' })).status;
  } catch {
    return null;
  }
}

/**
 * Whether a code file failed to load because a newer build replaced it: the network is there and
 * the server answers that the file is gone. Anything else (no network, a passing failure) leaves the
 * screen as it is, and the next tap loads the file again; a reload then would only show the
 * browser's own offline page.
 */
export async function replacedByNewBuild(
  err: unknown,
  online = () => navigator.onLine,
  status = headStatus,
): Promise<boolean> {
  if (!online()) return false;
  const address = chunkAddress(err);
  if (!address) return false;
  const answer = await status(address);
  return answer === 404 || answer === 410;
}
