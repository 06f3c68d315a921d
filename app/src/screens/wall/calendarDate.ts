// Dates of death are calendar days, not instants: they are built, compared and written from
// their year, month and day alone, so no time zone can move one to the day before.

export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

export const FIRST_YEAR = 1900;
/** Where the wheels start when no date is chosen yet. */
export const WHEEL_START: CalendarDate = { year: 2000, month: 1, day: 1 };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Today on this device's own calendar. */
export function today(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

const order = (d: CalendarDate) => d.year * 10_000 + d.month * 100 + d.day;

/**
 * The wheels' choice as a real day: a day past the month's end carries into the next month
 * (02/30/1990 is 1990-03-02), and nothing later than `latest` is chosen.
 */
export function fromWheels(
  year: number,
  month: number,
  day: number,
  latest: CalendarDate,
): CalendarDate {
  // UTC is used only as a calendar here: the parts go in and come out without any zone.
  // (Years are at least 1900, so Date.UTC never reads one as 19xx.)
  const carried = new Date(Date.UTC(year, month - 1, day));
  const date = {
    year: carried.getUTCFullYear(),
    month: carried.getUTCMonth() + 1,
    day: carried.getUTCDate(),
  };
  return order(date) > order(latest) ? latest : date;
}

/** A date the platform's picker gave, read on the device's calendar (not converted to UTC). */
export const fromPicked = (picked: Date): CalendarDate => today(picked);

/** The picker's start and its range, as local midnights of calendar days. */
export const toPickerDate = (date: CalendarDate): Date =>
  new Date(date.year, date.month - 1, date.day);

/** "03/02/1990" */
export const formatShown = (d: CalendarDate) => `${pad(d.month)}/${pad(d.day)}/${pad(d.year, 4)}`;

/** "1990-03-02", as the backend stores it. */
export const formatIso = (d: CalendarDate) => `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;

/** The years the year wheel offers: 1900 up to and including this year. */
export function wheelYears(latest: CalendarDate): number[] {
  return Array.from({ length: latest.year - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
}
