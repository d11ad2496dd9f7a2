// Calendar days as yyyy-mm-dd text, counted in whole days so that no time zone moves them.

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number of a yyyy-mm-dd date that exists, else undefined (2026-02-30 does not). */
export function dayNumber(date: string): number | undefined {
  const m = DATE.exec(date);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return undefined;
  }
  return Math.round(t / 86_400_000);
}

export function dateOfDay(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOfDay(dayNumber(date)! + days);
}
