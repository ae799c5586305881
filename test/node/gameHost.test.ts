/*
 * Pins which host names and origins the app's settings accept, and what the errors say about the
 * rest. The host rules are tested alone first, then through the origin, where GAME_ORIGIN can
 * replace the host outside release builds.
 */
import { DEFAULT_GAME_HOST, resolveGameHost, resolveGameOrigin } from '../../app.config';

describe('resolveGameHost', () => {
  // The last two rows sit on the limits: a label of 63 characters, and a name of 125 * 2 + 3 =
  // 253. 1.2.3a passes because its top label is not all digits.
  test.each([
    [undefined, DEFAULT_GAME_HOST],
    ['staging.ludo.quenvaro.com', 'staging.ludo.quenvaro.com'],
    ['Ludo.Quenvaro.COM', 'ludo.quenvaro.com'],
    ['game-01.example', 'game-01.example'],
    ['1.2.3a', '1.2.3a'],
    [`${'a'.repeat(63)}.y`, `${'a'.repeat(63)}.y`],
    [`${'a.'.repeat(125)}abc`, `${'a.'.repeat(125)}abc`],
  ])('accepts %p as %p', (value, expected) => {
    expect(resolveGameHost(value)).toBe(expected);
  });

  // Just past the limits here are a 64-character label and a name of 127 * 2 + 2 = 256.
  test.each([
    'https://x.y',
    'x.y/',
    'x.y/path',
    'x.y:8443',
    'x.y?v=1',
    'user@x.y',
    'x y',
    ' x.y',
    'x.y\n',
    '',
    'x.y.',
    'x.y_',
    'x_y.z',
    '-x.y',
    'x-.y',
    'x..y',
    `${'a'.repeat(64)}.y`,
    `${'a.'.repeat(127)}yz`,
    // Not in public DNS: one label, or a top label of digits.
    'localhost',
    '999.999.999.999',
    '10.0.2.2',
    '1.2.3',
  ])('rejects %p, naming gameHost and the value', (value) => {
    expect(() => resolveGameHost(value)).toThrow('gameHost');
    // The value is expected in JSON form, so a trailing line feed shows as \n in the message.
    expect(() => resolveGameHost(value)).toThrow(JSON.stringify(value));
  });
});

describe('resolveGameOrigin', () => {
  test.each<[Record<string, string>, string]>([
    [{}, `https://${DEFAULT_GAME_HOST}`],
    [{ GAME_HOST: 'Staging.Quenvaro.com', NODE_ENV: 'production' }, 'https://staging.quenvaro.com'],
    [{ GAME_ORIGIN: 'http://10.0.2.2:8080' }, 'http://10.0.2.2:8080'],
    [{ GAME_ORIGIN: 'http://localhost:8080', NODE_ENV: 'development' }, 'http://localhost:8080'],
    [{ GAME_ORIGIN: 'https://ludo.test:8443', NODE_ENV: 'test' }, 'https://ludo.test:8443'],
  ])('with %p is %p', (env, expected) => {
    expect(resolveGameOrigin(env)).toBe(expected);
  });

  // The empty string is refused too, not treated as unset.
  test.each([
    'http://10.0.2.2:8080/',
    'http://10.0.2.2:8080/?v=50',
    'http://10.0.2.2:8080#x',
    'http://user@10.0.2.2:8080',
    '10.0.2.2:8080',
    'ftp://10.0.2.2',
    '',
  ])('rejects GAME_ORIGIN %p, naming the setting and the value', (origin) => {
    const resolve = () => resolveGameOrigin({ GAME_ORIGIN: origin });
    expect(resolve).toThrow('GAME_ORIGIN must be an http or https origin');
    expect(resolve).toThrow(JSON.stringify(origin));
  });

  test('refuses GAME_ORIGIN in a release build', () => {
    expect(() =>
      resolveGameOrigin({ GAME_ORIGIN: 'http://10.0.2.2:8080', NODE_ENV: 'production' }),
    ).toThrow('GAME_ORIGIN is for development builds only and this is a release build');
  });

  test('still checks GAME_HOST when GAME_ORIGIN is given', () => {
    // GAME_ORIGIN is valid here, so the error can come only from the one-label GAME_HOST.
    expect(() =>
      resolveGameOrigin({ GAME_HOST: 'localhost', GAME_ORIGIN: 'http://10.0.2.2:8080' }),
    ).toThrow('gameHost (GAME_HOST)');
  });
});
