/** The cache of verified tokens: one check per token, never past its expiry, never for a refusal. */
import { bearerToken, cachedVerifier } from './tokenCache';

it('verifies each token once while it is unexpired, and again (and refuses) once it has expired', async () => {
  let now = 1000;
  const checked: string[] = [];
  const verify = cachedVerifier(
    async (token) => {
      checked.push(token);
      return token.startsWith('bad') || now >= 1100 ? null : { email: `${token}@tavo.example`, exp: 1100 };
    },
    { size: 2, now: () => now },
  );
  expect((await verify('a'))?.email).toBe('a@tavo.example');
  expect((await verify('a'))?.email).toBe('a@tavo.example');
  expect(await verify('bad')).toBeNull();
  expect(await verify('bad')).toBeNull();
  expect(checked).toEqual(['a', 'bad', 'bad']);

  // The oldest entry leaves when the cache is full.
  await verify('b');
  await verify('c');
  await verify('a');
  expect(checked).toEqual(['a', 'bad', 'bad', 'b', 'c', 'a']);

  expect(Object.isFrozen(await verify('c'))).toBe(true);
  now = 1100;
  // An expired entry is not used: the token is checked again, and refused.
  expect(await verify('c')).toBeNull();
  expect(checked.at(-1)).toBe('c');
});

it.each([
  ['Bearer abc.def', 'abc.def'],
  ['  bearer abc  ', 'abc'],
  ['Bearer a b', null],
  ['Basic abc', null],
  ['', null],
  [undefined, null],
])('reads the token of the header %j', (header, token) => {
  expect(bearerToken(header)).toBe(token);
});
