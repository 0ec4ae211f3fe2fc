import { RemoteDataError } from '../shared/remoteData';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The proleptic Gregorian calendar of ISO 8601; Date.UTC would read years 0 to 99 as 1900 to 1999. */
function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS[month - 1]!;
}

/**
 * The service writes its times as "2024/05/01 08:00:00": slashes become dashes
 * and the text is read as ISO 8601. Without a zone the time is the device's
 * local time. Returns milliseconds since the epoch; anything else throws.
 */
export function parseServiceDateTime(text: string): number {
  const match = DATE_TIME.exec(text.replaceAll('/', '-'));
  const refuse = (): never => {
    throw new RemoteDataError(`"${text}" is not a date-time`);
  };
  if (match === null) return refuse();
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', utc, sign, zh, zm = '0'] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return refuse();
  if (hour > 23 || minute > 59 || second > 59) return refuse();

  if (utc === undefined && sign === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    // setFullYear: the constructor would read years below 100 as 19xx.
    local.setFullYear(year, month - 1, day);
    return local.getTime();
  }
  const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
  if (sign !== undefined && (Number(zh) > 23 || Number(zm) > 59)) return refuse();
  const utcDate = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utcDate.setUTCFullYear(year, month - 1, day);
  return utcDate.getTime() - offsetMinutes * 60_000;
}
