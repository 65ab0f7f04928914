import { formatMessage, placeholderNames } from './format';

describe('formatMessage', () => {
  it.each([
    ['one value', 'Code expires in {time}', { time: '1:05' }, 'Code expires in 1:05'],
    ['a value first', '{seconds} seconds left', { seconds: '30' }, '30 seconds left'],
    ['the same value twice', '{n} of {n}', { n: '2' }, '2 of 2'],
    ['a name without a value', 'in {time}', {}, 'in {time}'],
    ['a name of the prototype', 'a {constructor}', {}, 'a {constructor}'],
    ['a value that looks like a placeholder', '{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
    ['a value with a dollar pattern', 'in {time}', { time: '$&' }, 'in $&'],
  ])('fills in %s', (_name, text, values, expected) => {
    expect(formatMessage(text, values)).toBe(expected);
  });

  it('names the placeholders of a text in order of their names', () => {
    expect(placeholderNames('{time} and {seconds}, {time}')).toEqual(['seconds', 'time', 'time']);
    expect(placeholderNames('no value')).toEqual([]);
  });
});
