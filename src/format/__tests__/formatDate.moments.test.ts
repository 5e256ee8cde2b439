import { formatDate } from "..";

// The day of a moment in this process's time zone, by the platform's own formatter: a text with
// its own zone names one moment, which shows as the same day wherever it is written from.
// (formatDate.zones.test.ts reads them in fixed zones; these run in this process.)
const dayOf = (utc: number) =>
  new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "long", year: "numeric" }).format(utc);

describe("formatDate of a text with its own zone", () => {
  test.each<[string, number]>([
    ["2024-03-05T23:30:00Z", Date.UTC(2024, 2, 5, 23, 30)],
    ["2024-03-05t23:30:00z", Date.UTC(2024, 2, 5, 23, 30)],
    ["2024-03-05 23:30:00Z", Date.UTC(2024, 2, 5, 23, 30)],
    ["2024-03-05T23:30Z", Date.UTC(2024, 2, 5, 23, 30)],
    ["2024-03-05T23:30:00-05:00", Date.UTC(2024, 2, 6, 4, 30)],
    ["2024-03-05T23:30:00-0500", Date.UTC(2024, 2, 6, 4, 30)],
    ["2024-03-06T02:00:00+03:00", Date.UTC(2024, 2, 5, 23, 0)],
    ["2024-03-06T05:29:00+05:30", Date.UTC(2024, 2, 5, 23, 59)],
    ["2024-03-06T05:31:00+05:30", Date.UTC(2024, 2, 6, 0, 1)],
    ["2024-03-05T00:30:00+23:59", Date.UTC(2024, 2, 4, 0, 31)],
    ["2024-03-05T23:30:00-23:59", Date.UTC(2024, 2, 6, 23, 29)],
    ["2024-12-31T23:59:59.999Z", Date.UTC(2024, 11, 31, 23, 59, 59, 999)],
    ["2024-03-05T12:00:00.5+00:00", Date.UTC(2024, 2, 5, 12, 0, 0, 500)],
  ])("%p is the moment it names", (text, utc) => {
    expect(formatDate(text)).toBe(dayOf(utc));
  });

  test.each<[string]>([
    ["2024-03-05T10:00:00+24:00"],
    ["2024-03-05T10:00:00+05:60"],
    ["2024-03-05T10:00:00-24:00"],
    ["2024-03-05T10:00:00+5:00"],
    ["2024-03-05T24:00:00Z"],
    ["2024-03-05T10:00:61Z"],
  ])("%p has no such zone or time and shows nothing", (text) => {
    expect(formatDate(text)).toBe("");
  });
});

describe("formatDate of a local text", () => {
  // Wall-clock texts are the device's own day whatever its zone.
  test.each<[string, string]>([
    ["2024-03-05 00:00:00", "5 March 2024"],
    ["2024-03-05 23:59:59", "5 March 2024"],
    ["2024-03-05T23:59:59.999", "5 March 2024"],
    ["2024-03-05 12:00", "5 March 2024"],
    ["  2024-03-05 12:00:00  ", "5 March 2024"],
    ["2024-02-29 12:00:00", "29 February 2024"],
    ["2000-02-29 12:00:00", "29 February 2000"],
    ["2023-04-30 12:00:00", "30 April 2023"],
    ["2023-12-31 12:00:00", "31 December 2023"],
    ["2023-01-01 12:00:00", "1 January 2023"],
    // Years below 100 stay as written (the Date constructor would add 1900).
    ["0099-03-05 12:00:00", "5 March 99"],
  ])("%p shows %p", (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  test.each<[string]>([
    ["1900-02-29 12:00:00"],
    ["2100-02-29"],
    ["2023-04-31 12:00:00"],
    ["2023-06-31"],
    ["2023-01-32"],
    ["2023-00-10"],
    ["2023-01-00"],
  ])("%p is no day of the calendar and shows nothing", (text) => {
    expect(formatDate(text)).toBe("");
  });
});
