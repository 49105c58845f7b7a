/** The owner a user record names: its id (or its username) as text, '' when it names none. */
export function ownerOf(user: { id?: unknown; username?: unknown } | null | undefined): string {
  const id = user?.id ?? user?.username;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : '';
}
