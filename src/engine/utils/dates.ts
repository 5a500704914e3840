/**
 * Date texts: the two display forms of an ISO-8601 date-time ("MM/dd/yyyy kk:mm:ss" and
 * "MM-dd-yyyy", read in the zone the text carries, never the device's or UTC) and the local form
 * of a Unix time.
 */
import { FormatException } from './errors';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * The wall-clock fields of an ISO-8601 date-time, as written: a "Z" or an offset names the zone
 * the fields are in and is never applied, so nothing is converted to UTC or to the local zone.
 */
function parseIsoFields(text: string): DateFields {
  const m = ISO_DATE.exec(text.trim());
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date format: ${text}`);
  }
  // Date.UTC only normalises the fields (24:00 is the next day's 00:00); no zone is applied.
  const d = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** "MM/dd/yyyy kk:mm:ss" of an ISO-8601 date-time (hours counted 1 to 24). */
export function formatStringDateV2(text: string): string {
  const f = parseIsoFields(text);
  const kk = f.hour === 0 ? 24 : f.hour;
  return `${pad(f.month)}/${pad(f.day)}/${pad(f.year, 4)} ${pad(kk)}:${pad(f.minute)}:${pad(f.second)}`;
}

/** "MM-dd-yyyy" of an ISO-8601 date-time. */
export function formatStringDateV3(text: string): string {
  const f = parseIsoFields(text);
  return `${pad(f.month)}-${pad(f.day)}-${pad(f.year, 4)}`;
}

/** The date-time of a Unix time given in seconds. */
export function convertTimeStampToDate(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** Local "yyyy-MM-dd HH:mm:ss" of a Unix time given in seconds. */
export function localDateFromMilliseconds(seconds: number): string {
  const d = convertTimeStampToDate(seconds);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
