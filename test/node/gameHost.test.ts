import { DEFAULT_GAME_HOST, resolveGameHost } from '../../app.config';

describe('resolveGameHost', () => {
  test.each([
    [undefined, DEFAULT_GAME_HOST],
    ['staging.ludo.quenvaro.com', 'staging.ludo.quenvaro.com'],
    ['Ludo.Quenvaro.COM', 'ludo.quenvaro.com'],
    ['game-01.example', 'game-01.example'],
    ['localhost', 'localhost'],
    [`${'a'.repeat(63)}.y`, `${'a'.repeat(63)}.y`],
    [`${'a.'.repeat(125)}abc`, `${'a.'.repeat(125)}abc`],
  ])('accepts %p as %p', (value, expected) => {
    expect(resolveGameHost(value)).toBe(expected);
  });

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
  ])('rejects %p, naming gameHost and the value', (value) => {
    expect(() => resolveGameHost(value)).toThrow('gameHost');
    expect(() => resolveGameHost(value)).toThrow(JSON.stringify(value));
  });
});
