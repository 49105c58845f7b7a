/** The rule for a new password, checked alike by the client and the back office. */
export const MIN_PASSWORD = 8;
/** The password hash reads no more than 72 bytes: a longer password would match its first 72 bytes. */
export const MAX_PASSWORD_BYTES = 72;

export const PASSWORD_MSG = {
  short: `密码至少${MIN_PASSWORD}位`,
  long: `密码不能超过${MAX_PASSWORD_BYTES}个字节`,
} as const;

/** What is wrong with a new password, or '' when it may be used. Length counts characters. */
export function passwordProblem(password: string): string {
  if ([...password].length < MIN_PASSWORD) return PASSWORD_MSG.short;
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES) return PASSWORD_MSG.long;
  return '';
}
