/*
 * Checks how links that leave the web view are sorted and handed on: which URLs stay inside, which
 * are refused, what targets a link turns into and which of them is opened. The tables pair a link
 * with its expected answer, and the last test replaces the system with a mock that rejects.
 */
import { externalTargets, isWebViewUrl, openFirst, refusedScheme } from './externalLinks';

test.each([
  {
    link: 'intent://send?text=hola#Intent;scheme=whatsapp;package=com.whatsapp;end',
    targets: [
      'whatsapp://send?text=hola',
      'market://details?id=com.whatsapp',
      'https://play.google.com/store/apps/details?id=com.whatsapp',
    ],
  },
  {
    link: 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fscan;end',
    targets: ['zxing://scan/', 'https://example.com/scan'],
  },
  {
    link: 'intent:#Intent;package=com.example.game;end',
    targets: [
      'market://details?id=com.example.game',
      'https://play.google.com/store/apps/details?id=com.example.game',
    ],
  },
  {
    // A fallback that is not a web page, or a scheme that is not one, is never followed.
    link: 'intent://x#Intent;scheme=java script;S.browser_fallback_url=javascript%3Aalert(1);end',
    targets: [],
  },
  { link: 'tel:+34600000000', targets: ['tel:+34600000000'] },
  { link: 'whatsapp://send?text=hola', targets: ['whatsapp://send?text=hola'] },
])('$link', ({ link, targets }) => {
  // The order counts as well as the content, because openFirst tries the targets from the front:
  // the app itself, then the fallback page or the store.
  expect(externalTargets(link)).toEqual(targets);
});

test.each([
  ['https://game.example/', true],
  ['http://game.example/', true],
  ['about:blank', true],
  ['file:///android_asset/web/index.html', true],
  ['intent://x#Intent;end', false],
  ['market://details?id=x', false],
  ['mailto:a@b.c', false],
])('%s stays in the web view: %s', (url, inView) => {
  // For a URL answered with false, handleShouldStartLoad cancels the load and passes it to
  // onLeaveWebView, so pages packaged with the app have to give true.
  expect(isWebViewUrl(url)).toBe(inView);
});

test.each([
  // Every other app's scheme still goes.
  ['tel:+34600000000', undefined],
  ['mailto:a@b.c', undefined],
  ['sms:+34600000000?body=hola', undefined],
  ['market://details?id=x', undefined],
  ['whatsapp://send?text=hola', undefined],
  ['upi://pay?pa=ludo@banco', undefined],
  ['fb://page/123', undefined],
  ['intent://send#Intent;scheme=whatsapp;package=com.whatsapp;end', undefined],
  ['intent:#Intent;package=com.example.game;end', undefined],
  // Android lower-cases the scheme before it looks for an app.
  ['JavaScript:alert(1)', 'javascript:'],
  ['Chrome://settings', 'chrome:'],
  ['intent://x#Intent;scheme=FILE;end', 'intent: (file:)'],
  [
    'intent://x#Intent;scheme=content;S.browser_fallback_url=https%3A%2F%2Fa.b;end',
    'intent: (content:)',
  ],
])('%s is refused as %p', (url, scheme) => {
  // Undefined means the link may go out. For an intent link the scheme inside it decides, and a
  // web fallback does not save it, as the last row shows.
  expect(refusedScheme(url)).toBe(scheme);
});

test('opens the first target an app takes', async () => {
  // Rejecting stands for no app taking the URL, as openOutside does.
  const open = jest.fn(async (url: string) => {
    if (url.startsWith('whatsapp:')) throw new Error('no app');
  });
  await expect(openFirst(['whatsapp://x', 'https://wa.me/', 'market://y'], open)).resolves.toBe(
    'https://wa.me/',
  );
  // One call was rejected and one succeeded, so the third target was never tried.
  expect(open).toHaveBeenCalledTimes(2);
});
