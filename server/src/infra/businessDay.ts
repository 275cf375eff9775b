// The business's own calendar day: "today" of the cash desk, the dashboard's takings and the
// reports' days is the day on the restaurant's clock (its IANA time zone), whatever zone the
// machine's clock runs in. Days are handed to queries as UTC ISO bounds [start, end), so that
// an index on the stored UTC timestamps serves them.
import { DEFAULT_TIME_ZONE, type Db } from './db';

export interface DayBounds {
  /** The calendar day in the zone, "YYYY-MM-DD". */
  date: string;
  /** The day's first instant and the next day's first instant, UTC ISO 8601. */
  start: string;
  end: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The zone when the runtime knows it, else the default one. */
export function knownTimeZone(zone: string | null | undefined): string {
  if (!zone) return DEFAULT_TIME_ZONE;
  try {
    wallClock(zone);
    return zone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

function wallClock(zone: string): Intl.DateTimeFormat {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, format);
  }
  return format;
}

interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallTime(instant: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of wallClock(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(instant: number, zone: string): number {
  const wall = wallTime(instant, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The first instant of a business day in the zone: the day's cut-off hour as UTC, moved by the
 * zone's offset at that moment (looked up twice, for a clock change in between). Where the clock
 * skips the cut-off the day begins at the first quarter hour it shows after it.
 */
function startOfDay(year: number, month: number, day: number, zone: string, hour = 0): number {
  const utcCutoff = Date.UTC(year, month - 1, day, hour);
  let start = utcCutoff - offsetAt(utcCutoff - offsetAt(utcCutoff, zone), zone);
  const reached = (instant: number) => {
    const wall = wallTime(instant, zone);
    return wall.day === day && wall.hour >= hour;
  };
  for (let step = 0; step < 96 && !reached(start); step += 1) {
    start += 15 * 60_000;
  }
  return start;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * Days worked out lately, by zone: the day that held the last instant asked about and the days
 * counted from it. Every poll of a day asks for the same ones, and the zone's calendar is
 * costly to read; the entry is replaced once an instant falls outside its day.
 */
const recentDays = new Map<
  string,
  { today: DayBounds; startMs: number; endMs: number; moved: Map<number, DayBounds> }
>();

/**
 * The business day in the zone that holds `now`, moved by `offsetDays` whole days (−1:
 * yesterday), as its date and its UTC bounds. A day runs from its cut-off hour (0: midnight) to
 * the next day's: at 02:00 with a cut-off at 05:00 it is still the day before.
 */
export function dayBounds(now: Date, zone: string, offsetDays = 0, cutoffHour = 0): DayBounds {
  const instant = now.getTime();
  const cacheKey = `${zone} ${cutoffHour}`;
  let known = recentDays.get(cacheKey);
  if (!known || instant < known.startMs || instant >= known.endMs) {
    const today = computeDay(now, zone, 0, cutoffHour);
    known = {
      today,
      startMs: Date.parse(today.start),
      endMs: Date.parse(today.end),
      moved: new Map(),
    };
    recentDays.set(cacheKey, known);
  }
  if (offsetDays === 0) return known.today;
  let moved = known.moved.get(offsetDays);
  if (!moved) {
    moved = computeDay(now, zone, offsetDays, cutoffHour);
    known.moved.set(offsetDays, moved);
  }
  return moved;
}

function computeDay(now: Date, zone: string, offsetDays: number, cutoffHour: number): DayBounds {
  const wall = wallTime(now.getTime(), zone);
  // Before the cut-off the night still belongs to the day before.
  const before = wall.hour < cutoffHour ? 1 : 0;
  // UTC arithmetic on the calendar fields: a month or year end carries over correctly.
  return boundsOf(
    new Date(Date.UTC(wall.year, wall.month - 1, wall.day + offsetDays - before)),
    zone,
    cutoffHour,
  );
}

const dateText = (day: Date) =>
  `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;

/** The day whose calendar fields are those of the UTC date, with its bounds in the zone. */
function boundsOf(day: Date, zone: string, cutoffHour: number): DayBounds {
  const next = new Date(day.getTime() + 24 * 60 * 60 * 1000);
  const fields = (date: Date) =>
    [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()] as const;
  return {
    date: dateText(day),
    start: new Date(startOfDay(...fields(day), zone, cutoffHour)).toISOString(),
    end: new Date(startOfDay(...fields(next), zone, cutoffHour)).toISOString(),
  };
}

/** The business day of a date ("YYYY-MM-DD") moved by `offsetDays`, without regard to closes. */
export function dateBounds(date: string, zone: string, cutoffHour = 0, offsetDays = 0): DayBounds {
  const [year, month, day] = date.split('-').map(Number);
  return boundsOf(new Date(Date.UTC(year, month - 1, day + offsetDays)), zone, cutoffHour);
}

/** The cut-off hour every restaurant starts with: the night's service belongs to its evening. */
export const DEFAULT_DAY_CUTOFF_HOUR = 5;

/** A stored cut-off hour when it is one, else the default. */
export function knownCutoffHour(hour: number | null | undefined): number {
  return Number.isInteger(hour) && hour! >= 0 && hour! <= 23 ? hour! : DEFAULT_DAY_CUTOFF_HOUR;
}

/** The restaurant's clock: its time zone and cut-off hour as set, the defaults when unset. */
export interface RestaurantClock {
  zone: string;
  cutoffHour: number;
}

export async function restaurantClock(db: Db, restaurantId: number): Promise<RestaurantClock> {
  const row = await db
    .selectFrom('restaurants')
    .select(['time_zone', 'day_cutoff_hour'])
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return { zone: knownTimeZone(row?.time_zone), cutoffHour: knownCutoffHour(row?.day_cutoff_hour) };
}

/** The restaurant's time zone as set, the default one when unset or unknown. */
export async function restaurantTimeZone(db: Db, restaurantId: number): Promise<string> {
  return (await restaurantClock(db, restaurantId)).zone;
}

/** The business day that is open now, as the cash desk, the dashboard and a close see it. */
export interface OpenDay extends DayBounds {
  /** True when today's day is closed already: what is sold now belongs to the next one. */
  afterClose: boolean;
}

/** The day closes of a restaurant that bound the given dates, by date. */
async function closesOn(
  db: Db,
  restaurantId: number,
  dates: readonly string[],
): Promise<Map<string, string>> {
  if (dates.length === 0) return new Map();
  const rows = await db
    .selectFrom('day_closes')
    .select(['business_date', 'closed_at'])
    .where('restaurant_id', '=', restaurantId)
    .where('business_date', 'in', dates)
    .execute();
  return new Map(rows.map((row) => [row.business_date, row.closed_at]));
}

/**
 * The restaurant's open business day at `now`: from yesterday's close (or, without one, the
 * cut-off hour) to the next cut-off. Once today's day is closed, the next day has begun at the
 * close.
 */
export async function openBusinessDay(db: Db, restaurantId: number, now: Date): Promise<OpenDay> {
  const { zone, cutoffHour } = await restaurantClock(db, restaurantId);
  const today = dayBounds(now, zone, 0, cutoffHour);
  const last = await db
    .selectFrom('day_closes')
    .select(['business_date', 'closed_at'])
    .where('restaurant_id', '=', restaurantId)
    .orderBy('closed_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && last.business_date >= today.date) {
    const next = dateBounds(last.business_date, zone, cutoffHour, 1);
    return { date: next.date, start: last.closed_at, end: next.end, afterClose: true };
  }
  // Closed late at night, yesterday gave way to today at its close, before today's cut-off.
  const yesterday = dateBounds(today.date, zone, cutoffHour, -1).date;
  const start = last && last.business_date === yesterday ? last.closed_at : today.start;
  return { ...today, start, afterClose: false };
}

/** The restaurant's business day around `now`, moved by `offsetDays` (0: the open day). */
export async function businessDay(
  db: Db,
  restaurantId: number,
  now: Date,
  offsetDays = 0,
): Promise<DayBounds> {
  const open = await openBusinessDay(db, restaurantId, now);
  if (offsetDays === 0) return { date: open.date, start: open.start, end: open.end };
  return (await businessDays(db, restaurantId, open.date, offsetDays, offsetDays))[0];
}

/**
 * The business days from `fromOffset` to `toOffset` days after the date (offsets ≤ 0 count back),
 * oldest first: each from the previous day's close (or its cut-off) to its own close (or the next
 * cut-off), so that consecutive days meet and no sale is counted twice or lost.
 */
export async function businessDays(
  db: Db,
  restaurantId: number,
  date: string,
  fromOffset: number,
  toOffset: number,
): Promise<DayBounds[]> {
  const { zone, cutoffHour } = await restaurantClock(db, restaurantId);
  const days: DayBounds[] = [];
  for (let offset = fromOffset; offset <= toOffset; offset += 1)
    days.push(dateBounds(date, zone, cutoffHour, offset));
  const before = dateBounds(date, zone, cutoffHour, fromOffset - 1).date;
  const closes = await closesOn(db, restaurantId, [before, ...days.map((day) => day.date)]);
  return days.map((day, index) => {
    const previous = index === 0 ? before : days[index - 1].date;
    return {
      date: day.date,
      start: closes.get(previous) ?? day.start,
      end: closes.get(day.date) ?? day.end,
    };
  });
}

/**
 * The business date ("YYYY-MM-DD") each instant belongs to: the day its cut-off hour opened, or
 * the next one when that day had been closed before the instant (what is sold after a close
 * belongs to the next day).
 */
export async function businessDatesOf(
  db: Db,
  restaurantId: number,
  instants: readonly string[],
): Promise<string[]> {
  const { zone, cutoffHour } = await restaurantClock(db, restaurantId);
  const byCutoff = instants.map(
    (instant) => computeDay(new Date(instant), zone, 0, cutoffHour).date,
  );
  const closes = await closesOn(db, restaurantId, [...new Set(byCutoff)]);
  return byCutoff.map((date, index) => {
    const closedAt = closes.get(date);
    return closedAt !== undefined && closedAt <= instants[index]
      ? dateBounds(date, zone, cutoffHour, 1).date
      : date;
  });
}
