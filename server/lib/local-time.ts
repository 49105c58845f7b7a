// Record times of the back office are local-time texts: dates 'YYYY-MM-DD', times 'HH:MM:SS'.

const pad = (n: number): string => String(n).padStart(2, '0');

/** 'YYYY-MM-DD' of the local calendar day of `date` shifted by `days`. */
export function localDate(date: Date, days = 0): string {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** 'HH:MM:SS' of `date` in local time. */
export function localClock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** 'YYYY-MM-DD HH:MM:SS' of `date` in local time. */
export function localDateTime(date: Date): string {
  return `${localDate(date)} ${localClock(date)}`;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A real calendar date in 'YYYY-MM-DD' form ("2026-02-30" is not one). */
export function isDate(text: string): boolean {
  return DATE.test(text) && localDate(new Date(`${text}T00:00:00`)) === text;
}
