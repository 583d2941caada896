import { FakeHost, type HostHandler, signedInHandlers } from '../platform/testing/fake_host';

// Component tests of the account screens: a scripted host whose native HTTP answers from the test,
// and lookups of what the screens show; the screens are mounted by the harness in toolkit/testing.

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export type VendorReply = (request: SentRequest) => object | Promise<object>;

// One host per test file: the lifecycle observer stays bound to the first bridge it saw.
let host: FakeHost | null = null;

/** A signed-in host; every vendor request is recorded in `sent` and answered with `reply`'s envelope. */
export function accountHost(
  reply: VendorReply,
  sent: SentRequest[] = [],
  token: string | null = 'token-1',
): FakeHost {
  const http: HostHandler = async (args) => {
    const request = args as SentRequest;
    sent.push(request);
    return { result: { status: 200, headers: {}, body: JSON.stringify(await reply(request)) } };
  };
  host ??= new FakeHost();
  host.sent.length = 0;
  host.handlers.clear();
  const handlers: Record<string, HostHandler> = {
    ...signedInHandlers({ username: 'lin', assets: 1280 }, token),
    'platform.Http.request': http,
    'platform.SecureStorage.read': () => ({ result: null }),
    'platform.SystemNavigator.pop': () => ({ result: null }),
    'platform.Url.launch': () => ({ result: true }),
    'platform.SystemChrome.setSystemUIOverlayStyle': () => ({ result: null }),
  };
  for (const [name, handler] of Object.entries(handlers)) host.on(name, handler);
  return host.install();
}

export function textOf(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((element) => element.textContent ?? '');
}

export function inputLabelled(label: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
  if (!input) throw new Error(`no input "${label}"`);
  return input;
}
