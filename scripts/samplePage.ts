// npm run sample-page [-- --port <n>]: serves a small game page of our own on this computer,
// with the page interface the app calls; each call shows on the page, so that a development
// build given GAME_ORIGIN shows that the app reached a page and talks to it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';

const DEFAULT_PORT = 8080;
// Loopback only: the emulator reaches it as 10.0.2.2, a phone on USB through `adb reverse`,
// and nothing on the network sees it.
const LISTEN_HOST = '127.0.0.1';
const USAGE = 'Usage: npm run sample-page [-- --port <n>]';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Sample game page</title>
    <style>
      body { margin: 0; padding: 24px; background: #070d18; color: #fff; font: 16px system-ui, sans-serif; }
      h1 { font-size: 22px; }
      #address { color: #94a3b8; overflow-wrap: anywhere; }
      li { margin: 8px 0; color: #10b981; font: 14px monospace; overflow-wrap: anywhere; }
    </style>
  </head>
  <body>
    <h1>Sample game page</h1>
    <p id="address"></p>
    <h2>Calls from the app</h2>
    <p id="none">None yet. The welcome call comes 1.8 s after the page finished loading;
      leaving the app and coming back pauses and resumes the sounds.</p>
    <ol id="calls"></ol>
    <script>
      'use strict';
      document.getElementById('address').textContent = 'Loaded from ' + location.href;
      let loadedAt = 0;
      addEventListener('load', () => {
        loadedAt = performance.now();
      });
      function show(name) {
        const item = document.createElement('li');
        item.textContent = name + '() ' + Math.round(performance.now() - loadedAt) + ' ms after the load';
        document.getElementById('calls').append(item);
        document.getElementById('none').hidden = true;
      }
      window.FortuneCookie = {
        checkAndPromptWelcome: () => show('window.FortuneCookie.checkAndPromptWelcome'),
      };
      window.sounds = {
        pauseAll: () => show('window.sounds.pauseAll'),
        resumeAll: () => show('window.sounds.resumeAll'),
      };
    </script>
  </body>
</html>
`;

export interface SamplePage {
  /** http://127.0.0.1:<port>, as the computer itself reaches it. */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves the sample page on loopback at `port` (0: any free port); every request is logged. */
export async function startSamplePage(port: number, log = console.log): Promise<SamplePage> {
  const server = http.createServer((request, response) => {
    log(`${request.method} ${request.url}`);
    if (new URL(request.url ?? '/', 'http://sample').pathname !== '/') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PAGE);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LISTEN_HOST, resolve);
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://${LISTEN_HOST}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Starts the server and keeps it running; resolves 2 when it cannot start. */
export async function main(argv: string[]): Promise<number> {
  let port = DEFAULT_PORT;
  try {
    const { values } = parseArgs({ args: argv, options: { port: { type: 'string' } } });
    if (values.port !== undefined) port = Number(values.port);
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`Not a port: ${values.port}`);
    }
  } catch (error) {
    console.error(`sample-page: ${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  let page: SamplePage;
  try {
    page = await startSamplePage(port);
  } catch (error) {
    const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
    const why = busy
      ? `port ${port} is in use; choose another with --port`
      : (error as Error).message;
    console.error(`sample-page: cannot listen on ${LISTEN_HOST}:${port}: ${why}`);
    return 2;
  }
  console.log(`Sample game page on ${page.origin}/?v=50 (this computer only)`);
  console.log(`  emulator:      GAME_ORIGIN=http://10.0.2.2:${port} npm run android`);
  console.log(
    `  phone on USB:  adb reverse tcp:${port} tcp:${port}, then GAME_ORIGIN=http://localhost:${port} npm run android`,
  );
  console.log('Each request the page gets is listed below; Ctrl-C stops the server.');
  return 0;
}
