/**
 * Date texts: the two display forms of an ISO-8601 date-time ("MM/dd/yyyy kk:mm:ss" and
 * "MM-dd-yyyy", read in the date's own zone, never the device's) and the local form of a Unix
 * time.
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
 * The fields of an ISO-8601 date-time: as written when it has no zone, in UTC when it has one
 * (a "Z" or an offset), never converted to the local zone.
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
  let ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const zone = m[8];
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
    ms -= sign * offset * 60_000;
  }
  const d = new Date(ms);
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
