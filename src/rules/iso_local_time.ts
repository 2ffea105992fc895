import { Timestamp } from "../../shared/docstore/values";

const pad = (value: number, width: number) => String(value).padStart(width, "0");

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
}

/**
 * The device's local date-time of `timestamp` as ISO-8601 text without a zone:
 * "2026-01-15T11:00:00.123", with three more digits when the microseconds are not zero
 * ("2026-01-15T11:00:00.123456").
 */
export function toIsoLocal(timestamp: Timestamp): string {
  const micros = timestamp.toMicros();
  const millis = Math.floor(micros / 1000);
  const extraMicros = micros - millis * 1000;
  const d = new Date(millis);
  const text =
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return extraMicros === 0 ? text : text + pad(extraMicros, 3);
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads ISO-8601 date-time text into a timestamp with microsecond precision. Text without
 * a zone designator is the device's local time; "Z" or an offset such as "+02:00" is honoured.
 * Anything else, or a field out of range (month 13, minute 60), is an error.
 */
export function parseIsoLocal(text: string): Timestamp {
  const m = ISO.exec(text.trim());
  if (!m) throw new RangeError(`Not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  const fraction = (m[7] ?? "").slice(0, 6).padEnd(6, "0");
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError(`Date-time out of range: ${JSON.stringify(text)}`);
  }
  const date = new Date(0);
  const zoned = Boolean(m[8] || m[9]);
  let millis: number;
  if (zoned) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
    const offsetMinutes = m[9] ? (m[9] === "-" ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    millis = date.getTime() - offsetMinutes * 60_000;
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
    millis = date.getTime();
  }
  // 31 February rolls over into March: refuse it instead.
  if ((zoned ? date.getUTCDate() : date.getDate()) !== day) throw new RangeError(`No such day: ${JSON.stringify(text)}`);
  return Timestamp.fromMicros(millis * 1000 + Number(fraction));
}
