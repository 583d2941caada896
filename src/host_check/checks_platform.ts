/*
 * Exercises the host's platform methods: overlay style, secure storage, clipboard, URL launch,
 * HTTP requests and closing the page. Requests go through the shared wire with a time limit, and
 * the answer kind decides the outcome. A method the host does not implement is skipped as
 * optional, except for closing, where it is a failure. Storage and clipboard checks depend on the
 * order of their steps, and the HTTP check yields four outcomes from up to four requests sent one
 * after another. Texts that might be private are masked before they enter an outcome.
 */
import { type CheckContext, describeAnswer, json, LIMITS } from './context';
import { fail, type HTTP_ITEMS, type Outcome, pass, skipped } from './items';
import { masked } from './mask';
import { header, readHttpAnswer } from './shapes';
import { type Answer, isObject } from './wire';

/** The module's own light style: transparent status bar, dark icons, a light navigation bar. */
export const LIGHT_OVERLAY_STYLE = {
  statusBarColor: 0x00000000,
  statusBarIconBrightness: 'dark',
  systemNavigationBarColor: 0xfff8f8f8,
  systemNavigationBarIconBrightness: 'dark',
};

export async function checkOverlayStyle(context: CheckContext, style: object): Promise<Outcome> {
  const { wire, texts } = context;
  const answer = await wire.call('platform', 'SystemChrome.setSystemUIOverlayStyle', style, LIMITS.callMs);
  // Not implemented means skipped rather than failed: a host may leave this method out.
  if (answer.kind === 'notImplemented') return skipped(texts.notOffered);
  // The module ignores the result; any result is a working call.
  if (answer.kind === 'result') return pass(texts.overlayStyle.pass(json(answer.value)));
  return fail(texts.overlayStyle.expected, describeAnswer(answer, texts));
}

/** The page's own key: the check must never read or overwrite the user's aiKey. */
export const SECURE_KEY = 'quillary.hostCheck';

/**
 * Writes, reads back, deletes and reads again under one key. Later steps set a problem only while
 * none is known, so the outcome reports the first thing that went wrong.
 */
export async function checkSecureStorage(context: CheckContext, value: string): Promise<Outcome> {
  const { wire, texts, secrets } = context;
  const t = texts.secureStorage;
  const request = (method: string, args: unknown) =>
    wire.call('platform', `SecureStorage.${method}`, args, LIMITS.callMs);

  const write = await request('write', { key: SECURE_KEY, value });
  // The write decides whether storage is offered at all; a notImplemented at a later step counts
  // as a failure.
  if (write.kind === 'notImplemented') return skipped(texts.notOffered);
  if (write.kind !== 'result') return fail(t.expected, t.step('write', describeAnswer(write, texts)));

  // From here on problems are recorded instead of returned, because an early return would leave
  // the written value on the device.
  let problem: string | null = null;
  const read = await request('read', { key: SECURE_KEY });
  if (read.kind !== 'result') problem = t.step('read', describeAnswer(read, texts));
  else if (read.value === null) problem = t.lost;
  else if (typeof read.value !== 'string') problem = t.step('read', describeAnswer(read, texts));
  else if (read.value !== value) {
    // The text read back is not the one written and may be private, so it is registered as a
    // secret and shown only masked.
    secrets.add(read.value);
    problem = t.other(masked(read.value));
  }
  // Deleted whatever happened above, so that the device keeps nothing of the check.
  const remove = await request('delete', { key: SECURE_KEY });
  if (problem === null && remove.kind !== 'result') problem = t.step('delete', describeAnswer(remove, texts));
  // The second read is worth making only if the earlier steps succeeded. Null is the one result
  // that proves the deletion: a text means the value survived, and other types are reported as a
  // bad read.
  if (problem === null) {
    const after = await request('read', { key: SECURE_KEY });
    if (after.kind !== 'result') problem = t.step('read', describeAnswer(after, texts));
    else if (typeof after.value === 'string') {
      secrets.add(after.value);
      problem = t.stillThere(masked(after.value));
    } else if (after.value !== null) problem = t.step('read', describeAnswer(after, texts));
  }
  return problem === null ? pass(t.pass) : fail(t.expected, problem);
}

/** Copies `sample`, then waits for the tester to paste it back (`pasted` is null on time-out). */
export async function checkClipboard(
  context: CheckContext,
  sample: string,
  prompt: (text: string) => void,
  pasted: () => Promise<string | null>,
): Promise<Outcome> {
  const { wire, texts } = context;
  const t = texts.clipboard;
  const copy = await wire.call('platform', 'Clipboard.setData', { text: sample }, LIMITS.callMs);
  if (copy.kind === 'notImplemented') return skipped(texts.notOffered);
  if (copy.kind !== 'result') return fail(t.expected, describeAnswer(copy, texts));
  // The prompt comes only after the copy succeeded; before that the tester would have nothing to
  // paste.
  prompt(texts.items.clipboard.now ?? '');
  const text = await pasted();
  // A blank paste is treated like no paste, so whitespace alone gives the same failure as a
  // time-out.
  if (text === null || text.trim() === '') return fail(t.expected, t.nothingPasted(LIMITS.testerMs / 1000));
  // Pasting may add a space or newline around the text, so it is trimmed first. The sample must
  // therefore have no outer whitespace itself, or it could not match. A different text is masked,
  // since it may be whatever the tester had copied before.
  return text.trim() === sample ? pass(t.pass) : fail(t.expected, t.different(masked(text)));
}

export async function checkUrlLaunch(context: CheckContext, url: string): Promise<Outcome> {
  const { wire, texts } = context;
  const answer = await wire.call('platform', 'Url.launch', { url }, LIMITS.callMs);
  if (answer.kind === 'notImplemented') return skipped(texts.notOffered);
  // Only the boolean true passes; a result of null or "true" fails.
  if (answer.kind === 'result' && answer.value === true) return pass(texts.urlLaunch.pass);
  return fail(texts.urlLaunch.expected, describeAnswer(answer, texts));
}

/**
 * The union of the HTTP item names, so the record returned by checkHttp must hold an outcome for
 * each of them.
 */
type HttpItem = (typeof HTTP_ITEMS)[number];

/** Where nothing answers: a connection there is refused, so no HTTP response can be had. */
export const UNREACHABLE_URL = 'http://127.0.0.1:9/';

/** Under the static site's address; its own path (a copy of the site in a folder) is kept. */
export function siteUrl(base: string, path: string): string {
  // URL resolution drops whatever follows the last slash of the base. With a base path of /app,
  // ai/model.json would resolve to /ai/model.json; with the slash added it becomes
  // /app/ai/model.json.
  return new URL(path, base.endsWith('/') ? base : `${base}/`).href;
}

/**
 * Sends its requests in turn, awaiting each one, and judges them apart, so a failure in one item
 * does not keep the next from being tried.
 */
export async function checkHttp(context: CheckContext, base: string): Promise<Record<HttpItem, Outcome>> {
  const { wire, texts } = context;
  const t = texts.http;
  const get = (url: string) =>
    wire.call(
      'platform',
      'Http.request',
      { method: 'GET', url, headers: { Accept: '*/*' }, body: null },
      LIMITS.httpMs,
    );
  // Sorts out the answers that carry no result, so judge runs only on a result value.
  const answerOf = (answer: Answer, expected: string, judge: (value: unknown) => Outcome): Outcome => {
    if (answer.kind === 'notImplemented') return skipped(texts.notOffered);
    if (answer.kind !== 'result') return fail(expected, describeAnswer(answer, texts));
    return judge(answer.value);
  };
  // Second stage after answerOf: reads the value into status, headers and body, and fails with the
  // raw value shown when the shape is wrong. The judges below can then rely on typed parts.
  const shaped = (
    value: unknown,
    expected: string,
    judge: (status: number, headers: Record<string, unknown>, body: string) => Outcome,
  ) => {
    const read = readHttpAnswer(value);
    if ('problem' in read) return fail(expected, t.shape(read.problem, json(value)));
    return judge(read.status, read.headers, read.body);
  };

  const model = await get(siteUrl(base, 'ai/model.json'));
  // The first request stands for the whole method: if it is not implemented, all four items are
  // skipped and nothing more is sent.
  if (model.kind === 'notImplemented') {
    const offered = skipped(texts.notOffered);
    return { httpAnswer: offered, httpStatus: offered, httpBinary: offered, httpFailure: offered };
  }
  const httpAnswer = answerOf(model, t.answerExpected, (value) =>
    shaped(value, t.answerExpected, (status, headers, body) => {
      if (status !== 200) return fail(t.answerExpected, t.status(status));
      const contentType = header(headers, 'content-type');
      // A missing header and a type without "json" fail alike; application/json; charset=utf-8
      // passes because the match is partial and ignores case.
      if (!contentType || !/json/i.test(contentType))
        return fail(t.answerExpected, t.noContentType(json(headers)));
      let list: unknown;
      try {
        // A body of null parses but throws on reading list; the catch turns that into undefined
        // too, so both cases fail as not being a model list.
        list = (JSON.parse(body) as { list?: unknown }).list;
      } catch {
        list = undefined;
      }
      if (!Array.isArray(list)) return fail(t.answerExpected, t.notModelList(json(body)));
      return pass(t.answerPass(contentType));
    }),
  );

  const missing = await get(siteUrl(base, 'quillary-host-check/missing'));
  // An error reply is caught before answerOf to get its own wording: a status such as 404 is still
  // an HTTP response and must come back as a result. 400 to 499 pass; 200 and 500 fail.
  const httpStatus =
    missing.kind === 'error'
      ? fail(t.statusExpected, t.errorForStatus(describeAnswer(missing, texts)))
      : answerOf(missing, t.statusExpected, (value) =>
          shaped(value, t.statusExpected, (status) =>
            status >= 400 && status < 500
              ? pass(t.statusPass(status))
              : fail(t.statusExpected, t.status(status)),
          ),
        );

  // The picture shows whether the host can return a body that is not text. Only the status and a
  // non-empty body are judged, not the content.
  const picture = await get(siteUrl(base, 'static/ic.png'));
  const httpBinary =
    picture.kind === 'error'
      ? fail(t.binaryExpected, t.errorForBinary(describeAnswer(picture, texts)))
      : answerOf(picture, t.binaryExpected, (value) =>
          shaped(value, t.binaryExpected, (status, _headers, body) =>
            status === 200 && body.length > 0
              ? pass(t.binaryPass(body.length))
              : fail(t.binaryExpected, t.status(status)),
          ),
        );

  const nowhere = await get(UNREACHABLE_URL);
  let httpFailure: Outcome;
  // The roles are reversed here: no response can be had, so an error is the right answer and a
  // result is the failure. The error's code is shown if it is a string, otherwise the whole error
  // as JSON.
  if (nowhere.kind === 'error') {
    const code = isObject(nowhere.error) ? nowhere.error.code : undefined;
    httpFailure = pass(t.failurePass(typeof code === 'string' ? code : json(nowhere.error)));
  } else if (nowhere.kind === 'notImplemented') httpFailure = skipped(texts.notOffered);
  else if (nowhere.kind === 'result')
    httpFailure = fail(t.failureExpected, t.resultForFailure(describeAnswer(nowhere, texts)));
  else httpFailure = fail(t.failureExpected, describeAnswer(nowhere, texts));

  return { httpAnswer, httpStatus, httpBinary, httpFailure };
}

export async function checkPop(context: CheckContext): Promise<Outcome> {
  const { wire, texts } = context;
  const answer = await wire.call('platform', 'SystemNavigator.pop', null, LIMITS.callMs);
  if (answer.kind === 'result') return pass(texts.pop.pass);
  // Unlike the optional methods above, a missing pop fails, because without it the module cannot
  // close.
  if (answer.kind === 'notImplemented')
    return fail(texts.pop.expected, texts.pop.cannotClose(describeAnswer(answer, texts)));
  return fail(texts.pop.expected, describeAnswer(answer, texts));
}
