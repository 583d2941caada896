/*
 * Runs the simulator's bridge responder and the page's host check in one process, joined by a fake
 * frame instead of an iframe. What the check sends goes straight into the responder as a message
 * event, and what the responder posts to the frame comes back through the listener that the
 * transport registered. The test then goes through the items one after another, acting as host and
 * tester, and waits for each to settle before it starts the next. The global fetch stays stubbed
 * from before the test until after it.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/host_check/clock';
import { HostCheck } from '../../src/host_check/host_check';
import { ITEM_IDS, type ItemId } from '../../src/host_check/items';
import { textsFor } from '../../src/host_check/texts';
import type { CheckTransport } from '../../src/host_check/transport';
import { type StandInServer, startStandInServer } from '../server/server';
import { BridgeResponder } from './bridge_responder';
import type { MessageLog } from './message_log';
import type { PlatformSide } from './platform_responder';
import { MODULE_ORIGIN } from './protocol';
import { STAND_IN_SERVER } from './stand_in_api';

// The simulator's side of the bridge against the host check page: it must pass every item, the
// tester's part played through the simulator's own controls. Native HTTP goes through a real
// stand-in server, as with `npm start`.

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer({ port: 0, log: false });
  // Taken before the stub is installed: looked up inside it, fetch would be the stub itself and
  // recurse without end.
  const fetchFromNode = globalThis.fetch;
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
    fetchFromNode(String(input).replace(STAND_IN_SERVER, server.url), init),
  );
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

function simulator() {
  let toPage: ((data: unknown) => void) | null = null;
  // The phone's frame: what the responder posts there reaches the page a task later, as postMessage does.
  const frame = {
    // The listener is looked up when the timer fires, and a message that finds none is dropped.
    postMessage: (text: string) => setTimeout(() => toPage?.(text)),
  } as unknown as Window;
  let clipboard = '';
  const platform: PlatformSide = {
    nativeHttp: () => true,
    secureStorage: () => true,
    secrets: new Map(),
    secretsChanged: () => undefined,
    closeModule: vi.fn(),
    showOverlayStyle: () => undefined,
    showClipboard: (text) => {
      clipboard = text;
    },
    launchUrl: () => true,
  };
  const responder = new BridgeResponder(
    () => frame,
    {
      userText: () => '{"username":"lin","assets":1280}',
      token: () => 'dev-token-lin',
      darkMode: () => false,
      historyId: () => 1001,
    },
    platform,
    { add: () => undefined } as unknown as MessageLog,
    () => undefined,
  );
  const transport: CheckTransport = {
    path: 'frame',
    listensBy: 'window',
    send: (text) => responder.receive({ source: frame, origin: MODULE_ORIGIN, data: text } as MessageEvent),
    onMessage: (listener) => {
      toPage = listener;
    },
  };
  // The clipboard is handed out as a function, because a plain value would stay the empty string
  // it is now.
  return { responder, transport, platform, clipboard: () => clipboard };
}

it('the host simulator passes every item of the host check', async () => {
  const { responder, transport, platform, clipboard } = simulator();
  const check = new HostCheck({
    discovery: { found: true, transport },
    clock: systemClock,
    texts: textsFor('en'),
    staticBase: server.url,
    random: () => 'r4nd0m',
    about: {
      moduleVersion: '0',
      userAgent:
        'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/92.0.4515.159 Mobile Safari/537.36',
      page: 'host-check.html',
      minimumChromium: 80,
    },
  });
  // A failed or skipped item counts as settled too, so the run goes on and the list at the end
  // names it.
  const settled = (id: ItemId) =>
    vi.waitFor(() =>
      expect(check.state(id)).toMatchObject({ state: expect.stringMatching(/pass|fail|skipped/) }),
    );
  const waiting = (id: ItemId) => vi.waitFor(() => expect(check.state(id)).toHaveProperty('prompt'));

  // Not awaited yet, so that the insets are sent while the automatic items are running.
  const automatic = check.runAutomatic();
  // The frame's load event sends the insets (main.ts).
  responder.send({ kind: 'insets', top: 24, bottom: 34 });
  await automatic;

  check.start('chatChannel');
  await waiting('chatChannel');
  responder.sendToAssistant('帮我润色这一段');
  await settled('chatChannel');
  check.start('lifecycle');
  for (const state of ['inactive', 'paused', 'resumed'] as const)
    responder.send({ kind: 'lifecycle', state });
  await settled('lifecycle');
  check.start('insetsChange');
  // Only the top differs from the insets sent earlier: 24 becomes 30, the bottom stays 34.
  responder.send({ kind: 'insets', top: 30, bottom: 34 });
  await settled('insetsChange');
  check.start('backKey');
  responder.send({ kind: 'popRoute' });
  await settled('backKey');
  check.start('clipboard');
  await waiting('clipboard');
  check.checkPaste(clipboard());
  await settled('clipboard');
  check.start('urlLaunch');
  await settled('urlLaunch');
  expect(check.runHttp(server.url)).toBe(true);
  await settled('httpFailure');
  check.pop();
  await settled('pop');

  // Keeps each state beside its id, so a failing assertion shows what went wrong; a skipped item
  // is listed as well.
  const notPassed = ITEM_IDS.filter((id) => check.state(id).state !== 'pass').map((id) => [
    id,
    check.state(id),
  ]);
  expect(notPassed).toEqual([]);
  expect(platform.closeModule).toHaveBeenCalledOnce();
});
