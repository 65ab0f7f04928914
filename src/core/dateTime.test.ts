import * as fc from 'fast-check';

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
    ['a leap day of a 400th year', '2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29)],
    ['a comma before the fraction', '2026-12-23T05:00:00,5Z', Date.UTC(2026, 11, 23, 5, 0, 0, 500)],
    [
      'nine fraction digits',
      '2026-12-23T05:00:00.999999999Z',
      Date.UTC(2026, 11, 23, 5, 0, 0, 999),
    ],
    ['the widest offset', '2026-12-24T04:59:00+23:59', Date.UTC(2026, 11, 23, 5)],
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
    ['February 29 of a 100th year', '1900-02-29T00:00:00Z'],
    ['April 31', '2026-04-31T00:00:00Z'],
    ['an offset of 24 hours', '2026-12-23T05:00:00+24:00'],
    ['an offset minute of 60', '2026-12-23T05:00:00+01:60'],
    ['ten fraction digits', '2026-12-23T05:00:00.1234567890Z'],
    ['a fraction without digits', '2026-12-23T05:00:00.Z'],
    ['a fraction without seconds', '2026-12-23T05:00.5Z'],
    ['non-ASCII digits', '２026-12-23T05:00:00Z'],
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

describe('parseIsoDateTime against V8', () => {
  // V8 reads the standard's date-time format exactly, so on valid texts it
  // serves as a second opinion; on invalid ones it is lenient and is not asked.
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  const validText = fc
    .record({
      day: fc.date({
        min: new Date(Date.UTC(0, 0, 1)),
        max: new Date(Date.UTC(9999, 11, 31)),
        noInvalidDate: true,
      }),
      fraction: fc.option(fc.stringMatching(/^[0-9]{1,3}$/), { nil: undefined }),
      zone: fc.oneof(
        fc.constant('Z'),
        fc
          .tuple(
            fc.constantFrom('+', '-'),
            fc.integer({ min: 0, max: 23 }),
            fc.integer({ min: 0, max: 59 }),
          )
          .map(([sign, hours, minutes]) => `${sign}${pad(hours)}:${pad(minutes)}`),
      ),
    })
    .map(({ day, fraction, zone }) => {
      const date = `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
      const time = `${pad(day.getUTCHours())}:${pad(day.getUTCMinutes())}:${pad(day.getUTCSeconds())}`;
      return `${date}T${time}${fraction === undefined ? '' : `.${fraction}`}${zone}`;
    });

  it('gives the same instant', () => {
    fc.assert(
      fc.property(validText, (text) => {
        expect(parseIsoDateTime(text)).toBe(Date.parse(text));
      }),
      { numRuns: 2000 },
    );
  });
});
