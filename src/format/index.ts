// Display formatters for service fields. Pure, and they never throw: the service may send anything.
import { decode } from "html-entities";

const UNITS = ["bytes", "kb", "mb", "gb", "tb"] as const;

// Plain decimal numbers only: hex, "Infinity" and the like are not sizes.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** The number a size field holds, 0 for none, or undefined when it is no number. */
function sizeNumber(bytes: unknown): number | undefined {
  if (bytes === null || bytes === undefined || bytes === "") return 0;
  const value =
    typeof bytes === "number"
      ? bytes
      : typeof bytes === "string" && DECIMAL.test(bytes)
        ? Number(bytes)
        : NaN;
  return Number.isFinite(value) ? value : undefined;
}

/**
 * `roundToDecimals`: multiply by 100, take the nearest whole number (halves go up), divide by
 * 100, all in double precision. So 776.885, whose product is the double 77688.5, gives 776.89.
 * A whole number is left as it is: it has no decimals, and past 2^53 / 100 its product would not
 * be exact (or, past the largest double, not finite).
 */
function roundToDecimals(value: number): number {
  return Number.isInteger(value) ? value : Math.round(value * 100) / 100;
}

/** A number in its shortest decimal form, written out in full instead of "1e+21" style. */
function plainText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, first, rest = "", power] = match;
  const digits = first + rest;
  const point = 1 + Number(power);
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "4.77 mb" for 5000000; "0 bytes" for 0, null, undefined or ""; "" for a value that is no number. */
export function formatSize(bytes: unknown): string {
  let value = sizeNumber(bytes);
  if (value === undefined) return "";
  let unit = 0;
  // The unit is chosen before rounding, so 1024² − 1 bytes is "1024 kb".
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // + 0 turns a rounded -0 into 0.
  return `${plainText(roundToDecimals(value) + 0)} ${UNITS[unit]}`;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

// Made per call: the formatter fixes its time zone when made, and the device's may change.
const DAY_FORMAT: Intl.DateTimeFormatOptions = { day: "numeric", month: "long", year: "numeric" };

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * Reads the service's date texts without handing them to `Date` parsing, which differs between
 * engines: "YYYY-MM-DD HH:MM[:SS]" is local time, "YYYY-MM-DD" is midnight UTC, and a text with
 * "Z" or "±hh:mm" is that moment. Undefined for anything else.
 */
function parseDate(text: string): Date | undefined {
  const trimmed = text.trim();
  const dateOnly = DATE.exec(trimmed);
  const parts = dateOnly ?? DATE_TIME.exec(trimmed);
  if (!parts) return undefined;
  const [year, month, day] = [1, 2, 3].map((index) => Number(parts[index]));
  const [hour, minute, second] = [4, 5, 6].map((index) => Number(parts[index] ?? 0));
  const millisecond = Math.floor(Number(`0.${parts[7] ?? "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = dateOnly ? "Z" : parts[8];
  if (zone) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (zone.toUpperCase() === "Z") return date;
    const digits = zone.replace(":", "");
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5));
    if (hours > 23 || minutes > 59) return undefined;
    const offset = (hours * 60 + minutes) * 60000 * (digits[0] === "-" ? -1 : 1);
    return new Date(date.getTime() - offset);
  }
  const date = new Date(0);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

/** "5 March 2024", the day taken in the device's time zone; "" for a text that is no date. */
export function formatDate(text: unknown): string {
  if (typeof text !== "string") return "";
  const date = parseDate(text);
  if (!date || Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat("en-GB", DAY_FORMAT).format(date);
}

const LINE_BREAK = /<br\s*\/?>/g;

/** Decodes character references, then turns each line-break tag into one space; "" for none. */
export function cleanText(text: unknown): string {
  if (typeof text !== "string") return "";
  return decode(text, { level: "html5" }).replace(LINE_BREAK, " ");
}
