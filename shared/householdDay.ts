import type { UTCDate } from '@date-fns/utc/date';
import { UTCDateMini } from '@date-fns/utc/date/mini';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

/**
 * "Today in this household", for the app and the server alike. A household's
 * days are those of its own IANA time zone (`timeZone` on its membership
 * record); calendar days stay "yyyy-MM-dd" texts and time stamps stay UTC,
 * so only which date is "today" depends on the zone.
 *
 * The household's time is read off its clock face: a UTC date whose fields
 * are the household's wall clock, so date-fns' day arithmetic and formats work
 * in the household's days whatever the device's own zone. A face is not an
 * instant (its `getTime()` is off by the zone's offset); `startOfHouseholdDay`
 * turns a day back into one.
 *
 * Offsets come from `Intl.DateTimeFormat`'s numeric date and time in the zone
 * (`formatToParts`), which the phones' engine has; it refuses the offset names
 * of `timeZoneName` ("longOffset") that other libraries rely on.
 */

export const DAY_FORMAT = 'yyyy-MM-dd';

/** The household's wall clock at an instant, read through UTC getters (see above). */
export type ClockFace = UTCDate;

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Region names such as "America/Los_Angeles" or "UTC"; offsets like "+05:00" are not zone names. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/;
const MAX_ZONE_LENGTH = 64;
/**
 * One wall-clock reader per zone the runtime knows: building a DateTimeFormat
 * costs far more than using one. Only names found valid are kept (a reader
 * cannot be built for any other): the runtime knows a few hundred, while
 * names sent to the server are endless.
 */
const wallClockReaders = new Map<string, Intl.DateTimeFormat>();

function wallClockReader(timeZone: string): Intl.DateTimeFormat {
  let reader = wallClockReaders.get(timeZone);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClockReaders.set(timeZone, reader);
  }
  return reader;
}

function runtimeKnowsZone(name: string): boolean {
  try {
    wallClockReader(name);
    return true;
  } catch {
    return false;
  }
}

/** Whether `name` is an IANA time zone name this runtime knows. */
export function isTimeZone(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_ZONE_LENGTH && ZONE_NAME.test(name) && runtimeKnowsZone(name);
}

const WALL_CLOCK_FIELDS = ['year', 'month', 'day', 'hour', 'minute', 'second'] as const;
type WallClockField = (typeof WALL_CLOCK_FIELDS)[number];
const isWallClockField = (type: string): type is WallClockField => (WALL_CLOCK_FIELDS as readonly string[]).includes(type);

/**
 * The zone's offset from UTC at the instant, in milliseconds; NaN for a zone
 * the runtime does not know. It is the zone's wall clock at the instant read
 * as UTC, less the instant, both to the second; old local mean times such as
 * +00:19:32 are kept to the whole minute towards zero, as offsets are written.
 */
export function zoneOffset(timeZone: string, epochMilliseconds: number): number {
  const fields: Partial<Record<WallClockField, number>> = {};
  try {
    for (const part of wallClockReader(timeZone).formatToParts(epochMilliseconds)) {
      if (isWallClockField(part.type)) fields[part.type] = Number(part.value);
    }
  } catch {
    return NaN;
  }
  const { year, month, day, hour, minute, second } = fields;
  if (year === undefined || month === undefined || day === undefined || hour === undefined || minute === undefined || second === undefined) {
    return NaN;
  }
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are; an engine may write midnight as hour 24.
  const wallClock = new Date(0);
  wallClock.setUTCFullYear(year, month - 1, day);
  wallClock.setUTCHours(hour % 24, minute, second, 0);
  const instantToTheSecond = Math.floor(epochMilliseconds / 1000) * 1000;
  const minutes = Math.trunc((wallClock.getTime() - instantToTheSecond) / MINUTE_MS);
  // No zone is a day from UTC: a wall clock that far off is one the reader wrote without its era (a year before 1).
  if (Math.abs(minutes) >= DAY_MS / MINUTE_MS) return NaN;
  // `+ 0` turns the -0 of an offset of less than a minute west into 0.
  return minutes * MINUTE_MS + 0;
}

let clock: () => number = () => Date.now();

/** Where the household's "now" comes from: the system clock, unless a test walks the days (undefined puts it back). */
export function setHouseholdClock(now: (() => number) | undefined): void {
  clock = now ?? (() => Date.now());
}

/** The household's clock's instant now, in epoch milliseconds. */
export const householdEpoch = (): number => clock();

/**
 * The household's clock face at the instant (now, unless given in epoch
 * milliseconds): its dates, weekdays and hours are the household's. Invalid
 * for a zone the runtime does not know.
 */
export function householdNow(timeZone: string, epochMilliseconds?: number): ClockFace {
  const at = epochMilliseconds ?? clock();
  return new UTCDateMini(at + zoneOffset(timeZone, at));
}

/** Today in the household, "yyyy-MM-dd". */
export function householdToday(timeZone: string, epochMilliseconds?: number): string {
  return format(householdNow(timeZone, epochMilliseconds), DAY_FORMAT);
}

/**
 * The first instant of a household day ("yyyy-MM-dd" or a face of it), in
 * epoch milliseconds. Its midnight is read with the offsets of the day
 * before and the day after: where the clocks change at midnight one of the
 * two readings falls on the day before (a midnight that is skipped, so the
 * day starts at 01:00) or repeats (the earlier one is the start).
 */
export function startOfHouseholdDay(timeZone: string, day: string | Date): number {
  const text = typeof day === 'string' ? day : format(day, DAY_FORMAT);
  const midnight = Date.parse(`${text}T00:00:00Z`);
  const readings = [midnight - DAY_MS, midnight + DAY_MS].map((near) => midnight - zoneOffset(timeZone, near));
  if (readings.some(Number.isNaN)) return NaN;
  const onTheDay = readings.filter((instant) => householdToday(timeZone, instant) === text);
  return Math.min(...(onTheDay.length > 0 ? onTheDay : readings));
}

/** The last instant (epoch milliseconds) of a household day: the one before the next day starts. */
export function endOfHouseholdDay(timeZone: string, day: string | Date): number {
  const face = typeof day === 'string' ? new UTCDateMini(`${day}T00:00:00Z`) : day;
  return startOfHouseholdDay(timeZone, addDays(face, 1)) - 1;
}
