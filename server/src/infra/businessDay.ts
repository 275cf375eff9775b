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
 * The first instant of a calendar day in the zone: UTC midnight moved by the zone's offset at
 * that moment (looked up twice, for a clock change in between). Where the clock skips midnight
 * the day begins at the first quarter hour it shows.
 */
function startOfDay(year: number, month: number, day: number, zone: string): number {
  const utcMidnight = Date.UTC(year, month - 1, day);
  let start = utcMidnight - offsetAt(utcMidnight - offsetAt(utcMidnight, zone), zone);
  for (let step = 0; step < 96 && wallTime(start, zone).day !== day; step += 1) {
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
 * The calendar day in the zone that holds `now`, moved by `offsetDays` whole days (−1:
 * yesterday), as its date and its UTC bounds.
 */
export function dayBounds(now: Date, zone: string, offsetDays = 0): DayBounds {
  const instant = now.getTime();
  let known = recentDays.get(zone);
  if (!known || instant < known.startMs || instant >= known.endMs) {
    const today = computeDay(now, zone, 0);
    known = {
      today,
      startMs: Date.parse(today.start),
      endMs: Date.parse(today.end),
      moved: new Map(),
    };
    recentDays.set(zone, known);
  }
  if (offsetDays === 0) return known.today;
  let moved = known.moved.get(offsetDays);
  if (!moved) {
    moved = computeDay(now, zone, offsetDays);
    known.moved.set(offsetDays, moved);
  }
  return moved;
}

function computeDay(now: Date, zone: string, offsetDays: number): DayBounds {
  const wall = wallTime(now.getTime(), zone);
  // UTC arithmetic on the calendar fields: a month or year end carries over correctly.
  const day = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + offsetDays));
  const next = new Date(Date.UTC(wall.year, wall.month - 1, wall.day + offsetDays + 1));
  const fields = (date: Date) =>
    [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()] as const;
  return {
    date: `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`,
    start: new Date(startOfDay(...fields(day), zone)).toISOString(),
    end: new Date(startOfDay(...fields(next), zone)).toISOString(),
  };
}

/** The restaurant's time zone as set, the default one when unset or unknown. */
export async function restaurantTimeZone(db: Db, restaurantId: number): Promise<string> {
  const row = await db
    .selectFrom('restaurants')
    .select('time_zone')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  return knownTimeZone(row?.time_zone);
}

/** The restaurant's business day around `now`, moved by `offsetDays`. */
export async function businessDay(
  db: Db,
  restaurantId: number,
  now: Date,
  offsetDays = 0,
): Promise<DayBounds> {
  return dayBounds(now, await restaurantTimeZone(db, restaurantId), offsetDays);
}
