// Date texts and path helpers. Everything works in the device's local time zone; day and
// week differences are counted in calendar days, so a 23- or 25-hour day still counts as one.
import { ownSubPath } from './database_layout';

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const msPerHour = 3_600_000;
const msPerDay = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function pad4(n: number): string {
  return String(n).padStart(4, '0');
}

/** A whole number written in decimal digits, with an optional sign; else a thrown error. */
function parseInteger(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`Invalid ${what}: "${text}"`);
  return Number(text);
}

/** The calendar day's number since 1970-01-01, whatever the day's length in hours. */
function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / msPerDay);
}

function localDayNumber(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function dateText(year: number, month: number, day: number): string {
  return `${year}/${pad2(month)}/${pad2(day)}`;
}

/** "Users/" + uid + "/Ardence/" + subPath; both parts are checked as path segments. */
export function getReferencePath(uid: string, subPath: string): string {
  return ownSubPath(uid, subPath);
}

/** A point in time as "yyyy-MM-dd HH:mm:ss" in local time. */
export function formatTimestamp(date: Date): string {
  return (
    `${pad4(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** Now as "yyyy-MM-dd HH:mm:ss". */
export function getCurrentTimestamp(): string {
  return formatTimestamp(new Date());
}

const timestampPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[ T](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?$/;

/**
 * Reads a local date and time "yyyy-MM-dd HH:mm:ss" (seconds and a fraction optional).
 * Returns null for any other text.
 */
export function tryParseTimestamp(text: string): Date | null {
  const m = timestampPattern.exec(text);
  if (!m) return null;
  const [year, month, day, hour] = [m[1], m[2], m[3], m[4]].map(Number);
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/** As tryParseTimestamp, failing with "Invalid timestamp format: " and the text. */
export function parseTimestamp(text: string): Date {
  const date = tryParseTimestamp(text);
  if (!date) throw new Error(`Invalid timestamp format: ${text}`);
  return date;
}

/** The timestamps newest first, each rewritten as "yyyy-MM-dd HH:mm:ss". */
export function sortTimeStamps(keys: readonly string[]): string[] {
  const points = keys.map((key) => {
    if (key.split(' ').length !== 2) throw new Error(`Invalid timestamp format: ${key}`);
    return parseTimestamp(key);
  });
  points.sort((a, b) => a.getTime() - b.getTime());
  return points.map(formatTimestamp).reverse();
}

/** Today as "yyyy/MM/dd". */
export function getTodayDate(): string {
  const now = new Date();
  return dateText(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function splitDateText(text: string): [number, number, number] {
  const parts = text.split('/');
  if (parts.length !== 3) throw new Error(`Invalid date text: "${text}"`);
  return [
    parseInteger(parts[0], 'year'),
    parseInteger(parts[1], 'month'),
    parseInteger(parts[2], 'day'),
  ];
}

/** "yyyy/MM/dd" as that local day at midnight. */
export function parseDateString(text: string): Date {
  const [year, month, day] = splitDateText(text);
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Calendar days from the first date text to the second; a later second date is positive. */
export function getDayDifference(first: string, second: string): number {
  return dayNumber(...splitDateText(second)) - dayNumber(...splitDateText(first));
}

/** The calendar date `days` days before today, as "yyyy/MM/dd". */
export function getPastDateFromToday(days: number): string {
  const back = new Date((localDayNumber(new Date()) - days) * msPerDay);
  return dateText(back.getUTCFullYear(), back.getUTCMonth() + 1, back.getUTCDate());
}

/** Whole weeks from 2024/08/12 (a Monday) to today, rounded down (the week before is -1). */
export function getWeekDifference(): number {
  return Math.floor(getDayDifference('2024/08/12', getTodayDate()) / 7);
}

/** True when 48 hours or more have passed since `time`; false for a time in the future. */
export function isCurrentDateTimePast(time: Date): boolean {
  return Math.trunc((Date.now() - time.getTime()) / msPerHour) >= 48;
}

/** Today as a post time: "March 5, 2025". */
export function getTimeForAgor(): string {
  const now = new Date();
  return `${monthNames[now.getMonth()]} ${now.getDate()}, ${now.getFullYear()}`;
}

/** A post time "March 5, 2025" as that local day at midnight. */
export function convertDateFromAgor(text: string): Date {
  const parts = text.split(' ');
  const month = monthNames.indexOf(parts[0] as (typeof monthNames)[number]);
  if (month < 0 || parts.length < 3) throw new Error(`Invalid post time: "${text}"`);
  const day = parseInteger(parts[1].replace(/,/g, ''), 'day');
  const year = parseInteger(parts[2], 'year');
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** "2025/03/05" as "March 05, 2025": day and year as written. */
export function getStringDateFromNumDate(text: string): string {
  const parts = text.split('/');
  if (parts.length !== 3) throw new Error(`Invalid date text: "${text}"`);
  const month = parseInteger(parts[1], 'month');
  const name = month >= 1 && month <= 12 ? monthNames[month - 1] : '';
  return `${name} ${parts[2]}, ${parts[0]}`;
}

/** The device's place as "locality, country", or "" when location is off or refused. */
export async function getLocationForAgor(): Promise<string> {
  const { LocationHelper } = await import('../location/location_helper');
  const place = await LocationHelper.getLocationString();
  return typeof place === 'string' ? place : '';
}
