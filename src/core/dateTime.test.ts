import { parseIsoDateTime } from './dateTime';

describe('parseIsoDateTime', () => {
  it.each([
    ['UTC with milliseconds', '2026-12-23T05:00:00.000Z', Date.UTC(2026, 11, 23, 5)],
    ['UTC without fraction', '2026-12-23T05:00:00Z', Date.UTC(2026, 11, 23, 5)],
    ['UTC without seconds', '2026-12-23T05:00Z', Date.UTC(2026, 11, 23, 5)],
    [
      'microseconds, truncated',
      '2026-12-23T05:00:00.123456Z',
      Date.UTC(2026, 11, 23, 5, 0, 0, 123),
    ],
    ['positive offset', '2026-12-23T06:30:00+01:30', Date.UTC(2026, 11, 23, 5)],
    ['negative offset without colon', '2026-12-23T00:00:00-0500', Date.UTC(2026, 11, 23, 5)],
    ['hour-only offset', '2026-12-23T07:00:00+02', Date.UTC(2026, 11, 23, 5)],
    ['a calendar date', '2026-12-23', Date.UTC(2026, 11, 23)],
    ['a leap day', '2028-02-29T00:00:00Z', Date.UTC(2028, 1, 29)],
    ['a year before 100', '0050-01-01T00:00:00Z', -60589296000000],
  ])('reads %s', (_name, text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  it.each([
    ['no zone', '2026-12-23T05:00:00'],
    ['a space for T', '2026-12-23 05:00:00Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['February 29 of a common year', '2027-02-29T00:00:00Z'],
    ['hour 24', '2026-12-23T24:00:00Z'],
    ['a leap second', '2026-12-31T23:59:60Z'],
    ['an English date', 'Wed, 23 Dec 2026 05:00:00 GMT'],
    ['digits only', '1766466000000'],
    ['white space around', ' 2026-12-23T05:00:00Z'],
    ['empty text', ''],
    ['a number', 1766466000000],
    ['null', null],
  ])('refuses %s', (_name, text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
