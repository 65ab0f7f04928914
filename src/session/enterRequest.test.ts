import { buildEnterRequest } from './enterRequest';

const ENTER_URL = 'https://gateway.example/base/app/enter';

describe('buildEnterRequest', () => {
  it.each([
    ['a plain token', 'abc-DEF_123', 'handoff=abc-DEF_123'],
    ["the marks - _ . ! ~ * ' ( ) as they are", "a-_.!~*'()b", "handoff=a-_.!~*'()b"],
    [
      'form delimiters and non-ASCII as UTF-8',
      'a b+c/d=e&f ü',
      'handoff=a%20b%2Bc%2Fd%3De%26f%20%C3%BC',
    ],
  ])('posts %s', (_name, token, body) => {
    expect(buildEnterRequest(ENTER_URL, token)).toEqual({ uri: ENTER_URL, method: 'POST', body });
  });

  it('refuses a token that is no well-formed text', () => {
    expect(() => buildEnterRequest(ENTER_URL, 'a\uD800b')).toThrow(URIError);
  });
});
