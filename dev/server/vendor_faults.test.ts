/*
 * Runs a real server and checks over HTTP that a switch posted to /dev/vendor-faults makes one
 * vendor endpoint fail, wait or hang. The server and its manual clock are shared by the tests, and
 * a reset before each one drops the switches and held requests. The reset leaves the clock alone,
 * so time advanced in one test stays advanced in the next. Tests set a switch first, then request
 * trash pages and look at the status or at its absence.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUsers } from './seed';
import { type StandInServer, startStandInServer } from './server';
import { ManualClock } from './test_support';

let server: StandInServer;
let clock: ManualClock;
const [lin] = demoUsers;

beforeAll(async () => {
  clock = new ManualClock();
  server = await startStandInServer({ clock });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const setFault = (fault: unknown) =>
  fetch(`${server.url}/dev/vendor-faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });

/** A trash page as the module asks for it; settles with the status, or 'open' while no answer came. */
function trashPage(pageNum: number) {
  // A destroyed connection rejects the fetch. Mapping that to 'closed' lets the promise settle
  // with a value the tests can compare.
  const answer = fetch(`${server.url}/quillary/page/queryV1/trashV1?pageNum=${pageNum}`, {
    method: 'POST',
    headers: { token: lin.token },
  }).then(
    (response) => response.status,
    () => 'closed' as const,
  );
  return {
    answer,
    /** The status once it came, or 'open' if none came within a few real milliseconds. */
    soon: () =>
      Promise.race([answer, new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 50))]),
  };
}

describe('vendor fault switches', () => {
  it('fail an endpoint with HTTP 503 until cleared, for every page or only the one named', async () => {
    expect((await setFault({ path: '/page/queryV1/trashV1', fault: 'fail', pageNum: 1 })).status).toBe(200);
    expect([await trashPage(0).answer, await trashPage(1).answer]).toEqual([200, 503]);
    // Switches are kept by path, so this one replaces the one for page 1, and without a pageNum it
    // covers page 0 too.
    await setFault({ path: '/page/queryV1/trashV1', fault: 'fail' });
    expect(await trashPage(0).answer).toBe(503);
    await setFault({ path: '/page/queryV1/trashV1', fault: null });
    expect(await trashPage(1).answer).toBe(200);
  });

  it('hold an answer for the delay given, on the server clock', async () => {
    await setFault({ path: '/page/queryV1/trashV1', fault: 'slow', delayMs: 5000 });
    const page = trashPage(0);
    // The clock may advance only once the request is asleep. Advanced earlier, the sleep would
    // fall due 5000 ms after the new time and never end.
    await vi.waitFor(() => expect(clock.pendingSleeps()).toEqual([5000]));
    expect(await page.soon()).toBe('open');
    clock.advance(5000);
    expect(await page.answer).toBe(200);
  });

  it('never answer, until the switch is cleared or the data reset, which close the held requests', async () => {
    await setFault({ path: '/page/queryV1/trashV1', fault: 'hang' });
    const page = trashPage(0);
    expect(await page.soon()).toBe('open');
    server.reset();
    expect(await page.answer).toBe('closed');
    expect(await trashPage(0).answer).toBe(200);
  });

  it.each([
    [{ path: 'page', fault: 'fail' }],
    [{ path: '/page/deleteV1', fault: 'explode' }],
    [{ path: '/page/deleteV1', fault: 'slow', delayMs: -1 }],
    [{ path: '/page/deleteV1', fault: 'fail', pageNum: 'one' }],
    [{ path: '/page/deleteV1', fault: 'fail', times: 2 }],
  ])('refuse a malformed switch %j and change nothing', async (fault) => {
    expect((await setFault(fault)).status).toBe(400);
    expect(await (await fetch(`${server.url}/dev/vendor-faults`)).json()).toEqual([]);
  });
});
