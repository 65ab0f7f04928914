// How every gateway answer body is read. The gateway is another party: a body
// may be empty, HTML, an array or a record with members of any type, and each
// of these is read the same way by every caller.
import { parseIsoDateTime } from '../core/dateTime';
import { isRecord } from '../core/record';

/** A JSON object's members. Only own members count, never inherited ones. */
export type BodyRecord = Readonly<Record<string, unknown>>;

const EMPTY_RECORD: BodyRecord = Object.freeze({});

/**
 * Deeper than any answer the gateway gives. A deeper body is not read: its
 * members would break the recursive readers below (a 100,000-deep array as a
 * refusal's code) before the status is even looked at.
 */
const MAX_BODY_DEPTH = 32;

/** The record behind a value, or undefined for anything that is not a JSON object. */
export function asRecord(value: unknown): BodyRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * The body of an answer as a record, read once through `json`. A body that is
 * not JSON, or JSON that is not an object, has no members.
 */
export function readBody(response: { json(): unknown }): BodyRecord {
  let parsed: unknown;
  try {
    parsed = response.json();
  } catch {
    // Not JSON (an empty body, an HTML error page): read as no members.
    return EMPTY_RECORD;
  }
  const record = asRecord(parsed);
  return record !== undefined && isWithinDepth(record, MAX_BODY_DEPTH) ? record : EMPTY_RECORD;
}

/** Whether no array or record lies more than `limit` levels deep; walked without recursion. */
function isWithinDepth(value: object, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, depth] = next;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return false;
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return true;
}

/** A member of a record; undefined when the value is no record or lacks it. */
export function getMember(record: unknown, name: string): unknown {
  const members = asRecord(record);
  return members !== undefined && Object.prototype.hasOwnProperty.call(members, name)
    ? members[name]
    : undefined;
}

/** Missing or JSON null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** "A, else B": the first value that is not absent. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => !isAbsent(value));
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * The text form of a JSON value: a string unchanged, a number in its shortest
 * decimal form (whole numbers as plain digits), true and false as words.
 * Arrays and records, which no caller expects, are written as JSON text.
 */
export function toText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (Number.isInteger(value) && Math.abs(value) >= 1e21) {
        // Whole numbers this large print with an exponent; write their digits.
        return BigInt(value).toString();
      }
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return value === undefined ? '' : (JSON.stringify(value) ?? '');
  }
}

/** The text form of the first present value, or undefined when all are absent. */
export function textOfFirstPresent(...values: unknown[]): string | undefined {
  const value = firstPresent(...values);
  return isAbsent(value) ? undefined : toText(value);
}

const DECIMAL_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A JSON number unchanged, or a string holding a decimal number (white space
 * around it ignored); undefined for anything else.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!DECIMAL_NUMBER.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : undefined;
}

/** A text that names a finite instant. */
export function isDateTime(value: unknown): value is string {
  return typeof value === 'string' && parseIsoDateTime(value) !== undefined;
}

/** Only JSON true is true: the text "true" and the number 1 are not. */
export function isJsonTrue(value: unknown): boolean {
  return value === true;
}
