// A moment as a clock reads it: "18:30" today, "21 Dec, 18:30" on another day, in the interface language.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(language: string, withDay: boolean): Intl.DateTimeFormat {
  const key = `${language}/${withDay}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(language, { ...(withDay ? { day: 'numeric', month: 'short' } : {}), hour: '2-digit', minute: '2-digit' });
    formats.set(key, f);
  }
  return f;
}

const sameDay = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The time alone on the day of `nowMs` (local time), else with the day and month. */
export function clockTimeText(at: Date, language: string, nowMs: number = Date.now()): string {
  return format(language, !sameDay(at, new Date(nowMs))).format(at);
}
