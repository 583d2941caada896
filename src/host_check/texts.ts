/*
 * Holds the wording of the check page as two constant tables of one shape, English and Chinese,
 * and picks one by language. Fixed wording is a plain string; wording around a value is a function
 * that formats what it is given and keeps no state. Values are neither masked nor checked here, so
 * a caller passes them in the form in which they may be shown. Names and JSON samples of the
 * bridge contract stay the same in both languages.
 */
import type { ItemId, SectionId } from './items';

// The page's own texts in both languages; the page follows the device language like the module
// (zh* Chinese, anything else English).

export interface ItemTexts {
  /**
   * Also copied into the report, so a report from a Chinese page has Chinese titles; the item ids
   * beside them do not change with the language.
   */
  title: string;
  /** What the item does, shown before it runs; tester items say what to do. */
  about: string;
  /** What to do now, while a tester item waits. */
  now?: string;
}

export interface Texts {
  /**
   * Written to the report as its language, and used at start to set the document's lang attribute,
   * where zh becomes zh-CN.
   */
  lang: 'en' | 'zh';
  pageTitle: string;
  intro: string;
  /**
   * Takes the four fields of Counts in report.ts, so the result of countStates can be passed as it
   * is.
   */
  summary(counts: { pass: number; fail: number; skipped: number; pending: number }): string;
  /**
   * Five words for the four states of ItemState: running is a pending item whose running flag is
   * set.
   */
  states: { pending: string; running: string; pass: string; fail: string; skipped: string };
  expected: string;
  arrived: string;
  sections: Record<SectionId, string>;
  /**
   * The Record type makes each item mandatory: an id added to SECTIONS stops both tables from
   * compiling until it has a title and an about text there. The sections record above works the
   * same way for section names.
   */
  items: Record<ItemId, ItemTexts>;
  buttons: {
    start: string;
    skip: string;
    open: string;
    run: string;
    check: string;
    close: string;
    copyReport: string;
  };
  addressLabel: string;
  badAddress: string;
  pasteLabel: string;
  popLocked: string;
  logTitle(count: number): string;
  reportTitle: string;
  copied(characters: number): string;
  copyNotOffered: string;
  copyFailed(arrived: string): string;

  // What arrived, in words.
  noAnswer(seconds: number): string;
  /**
   * For a message the host sends on its own, such as insets or a lifecycle state; noAnswer is the
   * wording for a call that got no reply.
   */
  nothingWithin(seconds: number): string;
  sendThrew(reason: string): string;
  skippedByTester: string;
  noHost: string;
  notOffered: string;
  /** An item that needs the host's answer to a call that did not come. */
  hostUnreachable: string;

  // Per item.
  transport: {
    expectedObject: string;
    missing: string;
    noPostMessage: string;
    expectedReply: string;
    /**
     * listensBy is the name of the mechanism and is shown untranslated: addEventListener gives
     * "messages arrive by addEventListener".
     */
    injected(listensBy: string): string;
    frame: string;
  };
  replyIds: {
    /**
     * Takes the ids already joined into one text, so the separator is the caller's choice: "1, 2,
     * 3, 4" reads "the calls 1, 2, 3, 4".
     */
    expected(ids: string): string;
    /** For a stray reply after the item was judged. */
    expectedAll: string;
    /**
     * The id is a text here and in the next two, because it is one the host sent back. The three
     * differ in what became of that id: never asked, already answered, or past its time limit.
     * noReply takes a number, since it names a call the page made itself.
     */
    unknownId(id: string, shown: string): string;
    answeredTwice(id: string, shown: string): string;
    late(id: string, shown: string): string;
    noId(shown: string): string;
    noReply(id: number, seconds: number): string;
    /**
     * The count is passed in, but the item's about text says four in words in both languages, so a
     * change in the number of calls has to reach those texts too.
     */
    pass(count: number): string;
  };
  notImplemented: {
    expected: string;
    method(arrived: string): string;
    channel(arrived: string): string;
    pass: string;
  };
  malformed: {
    expected: string;
    answeredUnreadable(shown: string): string;
    stoppedAnswering(arrived: string): string;
    badArguments(arrived: string): string;
    /**
     * The argument tells in which way the item passed: the bad arguments got an error reply, or
     * the host lacks the method and that part was not tried.
     */
    pass(badArguments: 'error' | 'notOffered'): string;
  };
  isDarkMode: { expected: string; pass(dark: boolean): string };
  getUser: {
    expected: string;
    notText: string;
    notJson: string;
    notObject: string;
    /**
     * key and expected have the types of the wrongType problem from readUserAnswer in shapes.ts.
     * That problem carries its value as unknown, so it has to be turned into text before it comes
     * here.
     */
    wrongType(key: string, expected: 'text' | 'integer', value: string): string;
    pass(username: string | null, assets: number | null): string;
    empty: string;
  };
  /**
   * text expects the masked form of the token, not the token: masked in mask.ts turns the 13
   * characters of dev-token-lin into •••13. signedOut covers both null and an empty text, and its
   * argument keeps which of the two arrived.
   */
  getToken: { expected: string; text(masked: string): string; signedOut(value: 'null' | '""'): string };
  getHistoryId: {
    expected: string;
    text(value: string): string;
    /**
     * Kept apart from text so that the type of the answer stays visible: the text "1001" and the
     * number 1001 are both allowed but read differently.
     */
    number(value: number): string;
    error: string;
  };
  chatChannel: {
    expected(id: number): string;
    /**
     * For an event that carries the id of the earlier of the item's two listens. otherId is the
     * wording for an id that is not the newest listen's in general, and it takes a text because
     * that id came from the host.
     */
    replaced(id: number, shown: string): string;
    otherId(id: string, shown: string): string;
    noChannel(shown: string): string;
    errorEvent(shown: string): string;
    notText(shown: string): string;
    /**
     * Takes only the length of the text that arrived, so its content does not get into the pass
     * line.
     */
    pass(id: number, length: number): string;
  };
  engine: {
    expected(minimum: number): string;
    pass(found: number, minimum: number): string;
    found(found: number): string;
    unnamed: string;
  };
  /**
   * One group for two items, insetsStart and insetsChange. They differ in what is expected, while
   * the wording for bad and good values is shared.
   */
  insets: {
    expectedStart: string;
    expectedChange: string;
    bad(shown: string): string;
    pass(top: number, bottom: number): string;
  };
  lifecycle: {
    expected: string;
    unknown(shown: string): string;
    /**
     * Takes the states already joined into one text. They should stand in order of arrival,
     * because the expectation is a sequence and a wrong order would otherwise not show.
     */
    seen(states: string): string;
    pass: string;
  };
  backKey: { expected: string; pass: string };
  overlayStyle: { expected: string; pass(result: string): string };
  secureStorage: {
    expected: string;
    step(step: string, arrived: string): string;
    /**
     * Both this and stillThere take a masked value: a text found under the key need not be the one
     * the check wrote.
     */
    other(masked: string): string;
    lost: string;
    stillThere(masked: string): string;
    pass: string;
  };
  clipboard: {
    expected: string;
    nothingPasted(seconds: number): string;
    /**
     * The tester may paste whatever was on the clipboard before, private texts included, so only
     * the masked form belongs here.
     */
    different(masked: string): string;
    pass: string;
  };
  urlLaunch: { expected: string; pass: string };
  /**
   * Shared by the four items of HTTP_ITEMS: one expectation and one pass text for each, and
   * between them the ways in which a reply can fall short.
   */
  http: {
    answerExpected: string;
    statusExpected: string;
    binaryExpected: string;
    failureExpected: string;
    /**
     * The problem names of readHttpAnswer fit as part: result, status, body or headers. They are
     * put into the sentence untranslated in both tables.
     */
    shape(part: string, shown: string): string;
    status(status: number): string;
    noContentType(headers: string): string;
    notModelList(body: string): string;
    errorForStatus(shown: string): string;
    errorForBinary(shown: string): string;
    /**
     * The reverse of the two entries above: where no HTTP response can be had, a result is the
     * failure and an error reply is the pass.
     */
    resultForFailure(shown: string): string;
    answerPass(contentType: string): string;
    statusPass(status: number): string;
    /**
     * Counts characters after decoding, not bytes of the file. Bytes that are not valid UTF-8
     * become U+FFFD, so the number need not match the file size; the PNG body in
     * testing/fake_host.ts has 10 characters.
     */
    binaryPass(length: number): string;
    failurePass(code: string): string;
  };
  pop: { expected: string; cannotClose(shown: string): string; pass: string };
}

/**
 * Created once when the module loads. textsFor returns this object itself and not a copy, so a
 * change made by a caller would show everywhere on the page.
 */
const en: Texts = {
  lang: 'en',
  pageTitle: 'Quillary host check',
  intro:
    'Runs every part of the bridge contract against this app. Items marked with a Start button wait for you: follow what they ask on the phone. Copy the report and attach it to the bug.',
  // "To do" also counts an item that is running, since running is a flag on the pending state.
  // With 20 passed, 1 failed, 1 skipped and 1 running it reads "20 passed, 1 failed, 1 skipped, 1
  // to do", which adds up to the 23 ids in SECTIONS.
  summary: ({ pass, fail, skipped, pending }) =>
    `${pass} passed, ${fail} failed, ${skipped} skipped, ${pending} to do`,
  states: { pending: 'Not run yet', running: 'Waiting…', pass: 'Passed', fail: 'Failed', skipped: 'Skipped' },
  expected: 'Expected',
  arrived: 'Arrived',
  sections: {
    bridge: 'Bridge',
    channels: 'Channels',
    system: 'Lifecycle, insets and back key',
    platform: 'Platform requests',
    last: 'Last',
  },
  items: {
    transport: {
      title: 'The injected object and its message path',
      about: 'window.quillaryHost with postMessage, and a message back through it.',
    },
    replyIds: {
      title: 'Replies match their ids',
      about: 'Four calls at once; each reply carries the id of its call, once.',
    },
    notImplemented: {
      title: 'Unknown methods answer notImplemented',
      about: 'An unknown platform method and an unknown channel.',
    },
    malformed: {
      title: 'Malformed requests',
      about:
        'A text that is not JSON and a call without id are dropped; a known method with bad arguments gets an error.',
    },
    isDarkMode: { title: 'theme_plugin.isDarkMode', about: 'true or false.' },
    getUser: { title: 'user_plugin.getUser', about: 'A text holding the user record.' },
    getToken: { title: 'user_plugin.getToken', about: 'A text, or null when nobody is signed in.' },
    getHistoryId: {
      title: 'passage_channel.getHistoryId',
      about: 'A text or a number, or an error when there is no article.',
    },
    chatChannel: {
      title: 'chat_channel events',
      about: 'Listens twice on chat_channel, then waits for a text from the app.',
      now: 'Now send a text to the assistant from the app.',
    },
    engine: {
      title: 'WebView engine',
      about: 'The WebView’s Chromium version, from its user agent, against the module’s minimum.',
    },
    insetsStart: {
      title: 'Insets at start',
      about: 'An insets message soon after the page’s first message.',
    },
    lifecycle: {
      title: 'Lifecycle',
      about: 'Tap Start, put the app in the background, then come back to it.',
      now: 'Put the app in the background now, then come back.',
    },
    insetsChange: {
      title: 'Insets on change',
      about: 'Tap Start, then rotate the phone or tap a text field to open the keyboard.',
      now: 'Rotate the phone or open the keyboard now.',
    },
    backKey: {
      title: 'Back key (popRoute)',
      about: 'Tap Start, then press the back key or use the back gesture.',
      now: 'Press the back key now.',
    },
    overlayStyle: { title: 'SystemChrome.setSystemUIOverlayStyle', about: 'Sets the light bars’ style.' },
    secureStorage: {
      title: 'SecureStorage round trip',
      about: 'Writes, reads and deletes the key quillary.hostCheck (never aiKey).',
    },
    clipboard: {
      title: 'Clipboard.setData',
      about: 'Tap Start to copy a test text, then paste it here.',
      now: 'Paste into the field below (long press, Paste), then tap Check.',
    },
    urlLaunch: {
      title: 'Url.launch',
      about: 'Opens the points page in the system browser. Nothing opens until you tap Open.',
      now: 'Opening…',
    },
    httpAnswer: { title: 'Http.request: status, headers and body', about: 'GET /ai/model.json.' },
    httpStatus: {
      title: 'Http.request: a 4xx status is an answer',
      about: 'GET a page that does not exist.',
    },
    httpBinary: { title: 'Http.request: a body that is not UTF-8', about: 'GET /static/ic.png.' },
    httpFailure: {
      title: 'Http.request: no response is an error',
      about: 'GET http://127.0.0.1:9/, where nothing answers.',
    },
    pop: {
      title: 'SystemNavigator.pop',
      about: 'Copy the report first: Close asks the host to close this page.',
    },
  },
  buttons: {
    start: 'Start',
    skip: 'Skip',
    open: 'Open',
    run: 'Run',
    check: 'Check',
    close: 'Close the page',
    copyReport: 'Copy report',
  },
  addressLabel: 'Address of the vendor’s static site (or a copy of it)',
  badAddress: 'Type an http or https address.',
  pasteLabel: 'Paste here',
  popLocked: 'Finish or skip the other items first.',
  logTitle: (count) => `Message log (${count})`,
  reportTitle: 'Report',
  copied: (characters) => `The report (${characters} characters) is on the clipboard.`,
  copyNotOffered: 'The host has no Clipboard.setData: select and copy the report below.',
  // arrived lands in parentheses in mid-sentence, so it should be a phrase without a full stop:
  // "no answer within 5 s" gives "Copying failed (no answer within 5 s): select and copy the
  // report below."
  copyFailed: (arrived) => `Copying failed (${arrived}): select and copy the report below.`,

  // The number is printed as it comes with the unit s, so a limit kept in milliseconds must be
  // divided by 1000 first. The short unit also reads right for 1.
  noAnswer: (seconds) => `no answer within ${seconds} s`,
  nothingWithin: (seconds) => `nothing arrived within ${seconds} s`,
  sendThrew: (reason) => `postMessage threw ${reason}`,
  skippedByTester: 'skipped by the tester',
  noHost: 'no host object: nothing to check',
  notOffered: 'the host answers notImplemented (optional)',
  hostUnreachable: 'the host did not answer the call this item needs',

  transport: {
    expectedObject: 'window.quillaryHost with postMessage(text), injected before the page’s scripts run',
    missing: 'there is no window.quillaryHost',
    noPostMessage: 'window.quillaryHost has no postMessage function',
    expectedReply: 'a message from the host through the same object after the first call',
    injected: (listensBy) => `quillaryHost.postMessage; messages arrive by ${listensBy}`,
    frame: 'the host simulator’s parent frame (dev build)',
  },
  replyIds: {
    expected: (ids) => `one reply to each of the calls ${ids}, with the id of its call`,
    expectedAll: 'every reply once, with the id of a call that waits for it',
    unknownId: (id, shown) => `a reply to id ${id}, which was never asked: ${shown}`,
    answeredTwice: (id, shown) => `call ${id} answered again: ${shown}`,
    late: (id, shown) => `a reply to call ${id} after its time limit: ${shown}`,
    noId: (shown) => `a reply without an id: ${shown}`,
    noReply: (id, seconds) => `no reply to call ${id} within ${seconds} s`,
    pass: (count) => `${count} calls at once, each answered once under its own id`,
  },
  notImplemented: {
    expected: '{"kind":"reply","id":…,"notImplemented":true} for an unknown method and an unknown channel',
    // The name of the unknown method is written into the text, as the unknown channel is in the
    // next entry. Both must match what the check really sends, or the report would name a call
    // that was not made.
    method: (arrived) => `unknown method platform.HostCheck.noSuchMethod: ${arrived}`,
    channel: (arrived) => `unknown channel quillary_host_check: ${arrived}`,
    pass: 'both answered notImplemented',
  },
  malformed: {
    expected:
      'no reply to a text that is not JSON or to a call without id, the next call answered, and an error reply to Clipboard.setData without a text',
    answeredUnreadable: (shown) => `a reply to a request it cannot read: ${shown}`,
    stoppedAnswering: (arrived) => `the call after the malformed ones: ${arrived}`,
    badArguments: (arrived) => `Clipboard.setData({}): ${arrived}`,
    // The test is for 'error' alone and everything else gets the second text. If the union gained
    // a third outcome, it would fall into "not offered" here and in the Chinese table without a
    // compile error.
    pass: (badArguments) =>
      badArguments === 'error'
        ? 'both dropped; Clipboard.setData({}) answered an error'
        : 'both dropped (Clipboard.setData is not offered, so bad arguments were not tried)',
  },
  isDarkMode: {
    expected: 'a reply with result true or false',
    pass: (dark) => (dark ? 'true: the dark theme' : 'false: the light theme'),
  },
  getUser: {
    expected:
      'a text holding a JSON object; punchTime, email, username, objectId texts and punch, assets integers, each optional',
    notText: 'the result is not a text (the object must be sent as a JSON text, encoded twice)',
    notJson: 'the text is not JSON',
    notObject: 'the JSON is not an object',
    // Only the key gets quotes here, so a text value has to bring its own. {"email":42} gives
    // "email" is 42, not a text; {"assets":"120"} should give "assets" is "120", not an integer,
    // which is clear only with the quotes round 120.
    wrongType: (key, expected, value) =>
      `"${key}" is ${value}, not ${expected === 'text' ? 'a text' : 'an integer'}`,
    // readUserAnswer accepts a record without these fields, hence the nulls. The ?? operator
    // replaces null only, so assets 0 is printed as 0 and not as (none).
    pass: (username, assets) =>
      `a user record: username ${username ?? '(none)'}, assets ${assets ?? '(none)'}`,
    empty: 'an empty record: nobody signed in',
  },
  getToken: {
    expected: 'a reply with a text, or null when nobody is signed in',
    text: (maskedToken) => `a text (${maskedToken})`,
    // The value opens the line as it is: null gives "null: nobody signed in", and an empty text
    // shows as a pair of quotes.
    signedOut: (value) => `${value}: nobody signed in`,
  },
  getHistoryId: {
    expected: 'a reply with a text or a number, or an error reply when there is no article',
    text: (value) => `the text "${value}"`,
    number: (value) => `the number ${value}`,
    error: 'an error reply: no article to show',
  },
  chatChannel: {
    // The braces of the sample are literal text and only the id is filled in: listen 7 gives
    // {"kind":"event","id":7,"channel":"chat_channel","event":"…"}. The dots stand for any text.
    expected: (id) =>
      `{"kind":"event","id":${id},"channel":"chat_channel","event":"…"} for the newest listen`,
    replaced: (id, shown) => `an event for the replaced listen #${id}: ${shown}`,
    otherId: (id, shown) => `an event for #${id}, which is not the newest listen: ${shown}`,
    noChannel: (shown) => `an event without the channel "chat_channel": ${shown}`,
    errorEvent: (shown) => `an error event: ${shown}`,
    notText: (shown) => `an event that is not a text: ${shown}`,
    pass: (id, length) => `a text of ${length} characters for the newest listen #${id}`,
  },
  engine: {
    // By this wording the minimum itself is enough: with a minimum of 100, Chromium 100 meets it
    // and 99 does not.
    expected: (minimum) => `Chromium ${minimum} or newer`,
    pass: (found, minimum) => `Chromium ${found} (the minimum is ${minimum})`,
    // Gives only the version that was found; the minimum it is held against is in the expected
    // text.
    found: (found) => `Chromium ${found}`,
    unnamed: 'a user agent that names no Chromium version (replaced by the app?)',
  },
  insets: {
    expectedStart:
      '{"kind":"insets","top":…,"bottom":…} with non-negative numbers, sent when the page’s first message arrives',
    expectedChange: '{"kind":"insets","top":…,"bottom":…} with non-negative numbers on every insets change',
    // Non-negative rather than positive, because 0 is a proper inset, for instance on a screen
    // without a bottom bar. A value of -1 or the text "24" is what this line is for.
    bad: (shown) => `insets that are not non-negative numbers: ${shown}`,
    pass: (top, bottom) => `top ${top}, bottom ${bottom}`,
  },
  lifecycle: {
    expected: 'the states inactive, paused, then resumed',
    unknown: (shown) => `a lifecycle message with an unknown state: ${shown}`,
    seen: (states) => `the states ${states}`,
    pass: 'inactive, paused, then resumed',
  },
  backKey: { expected: '{"kind":"popRoute"}', pass: '{"kind":"popRoute"} arrived' },
  overlayStyle: {
    expected: 'a reply with result null',
    // Prints the result that came, so the pass line can be compared with the null named in the
    // expectation.
    pass: (result) => `answered ${result}`,
  },
  secureStorage: {
    expected: 'write, read (the same text), delete, read (null) of quillary.hostCheck',
    // Puts the step in front of what came back, so one line tells where the round trip stopped:
    // "write: no answer within 5 s".
    step: (step, arrived) => `${step}: ${arrived}`,
    other: (maskedValue) => `read answered another text (${maskedValue})`,
    lost: 'read answered null: the value written was not kept',
    stillThere: (maskedValue) => `after delete, read still answered a text (${maskedValue})`,
    pass: 'written, read back the same and deleted',
  },
  clipboard: {
    expected: 'the pasted text equals the text copied through Clipboard.setData',
    nothingPasted: (seconds) => `nothing was pasted within ${seconds} s`,
    different: (maskedValue) => `another text was pasted (${maskedValue})`,
    pass: 'copied and pasted back the same',
  },
  urlLaunch: {
    expected: 'a reply with result true, the page open in the system browser',
    pass: 'true: opened',
  },
  http: {
    answerExpected: 'status 200, headers with a JSON content-type, and the model list as a text body',
    statusExpected: 'a result with a 4xx status (HTTP statuses are answers, not errors)',
    binaryExpected: 'a result with status 200 and the body decoded as UTF-8 text',
    failureExpected: 'an error reply, since no HTTP response can be had',
    // For a result of {"body":"x"} readHttpAnswer stops at the status, the first field it tests,
    // and the line reads: a result without a proper status: {"body":"x"}.
    shape: (part, shown) => `a result without a proper ${part}: ${shown}`,
    status: (status) => `status ${status}`,
    // Expects the headers already turned into text, and with credentials such as cookies masked,
    // since this line prints them in full.
    noContentType: (headers) => `headers without a JSON content-type: ${headers}`,
    notModelList: (body) => `a body that is not the model list: ${body}`,
    errorForStatus: (shown) => `an error reply: ${shown}`,
    errorForBinary: (shown) => `an error reply: ${shown}`,
    resultForFailure: (shown) => `a result: ${shown}`,
    answerPass: (contentType) => `status 200, content-type ${contentType}, the model list`,
    statusPass: (status) => `status ${status} as a result`,
    binaryPass: (length) => `status 200, a text body of ${length} characters`,
    // The code is the host's own word from its error reply, for example transport, and is shown as
    // sent.
    failurePass: (code) => `an error reply (${code})`,
  },
  pop: {
    expected: 'a reply with result null, then the host closes this page',
    // The sentence starts with what arrived and goes on after a colon, so a phrase such as "no
    // answer within 5 s" fits and a full sentence does not.
    cannotClose: (shown) => `${shown}: without it the module cannot close`,
    pass: 'answered: the host should close this page now',
  },
};

/**
 * Mirrors en entry by entry. The compiler sees to it that no entry is missing, but not that both
 * say the same, so a change of meaning in one table has to be made in the other by hand. Words
 * such as notImplemented, popRoute and paused stay in English because they are the literal values
 * in the messages.
 */
const zh: Texts = {
  lang: 'zh',
  pageTitle: '青笺宿主检查',
  intro:
    '逐项检查本应用实现的桥接约定。带“开始”按钮的项目需要你在手机上照提示操作。完成后复制报告，附在问题单里。',
  // Keeps the order of the English line, so the numbers of two reports can be compared place by
  // place.
  summary: ({ pass, fail, skipped, pending }) =>
    `通过 ${pass} 项，失败 ${fail} 项，跳过 ${skipped} 项，待完成 ${pending} 项`,
  states: { pending: '尚未运行', running: '等待中…', pass: '通过', fail: '失败', skipped: '跳过' },
  expected: '期望',
  arrived: '实际收到',
  sections: {
    bridge: '桥接',
    channels: '通道',
    system: '生命周期、边距和返回键',
    platform: '平台请求',
    last: '最后一步',
  },
  items: {
    transport: {
      title: '注入对象及其消息通路',
      about: 'window.quillaryHost 带 postMessage，并能经它收到消息。',
    },
    replyIds: {
      title: '回复与调用编号一致',
      about: '同时发出四个调用；每个回复只一次，并带上各自调用的编号。',
    },
    notImplemented: {
      title: '未知方法回答 notImplemented',
      about: '一个未知的平台方法和一个未知的通道。',
    },
    malformed: {
      title: '格式错误的请求',
      about: '不是 JSON 的文本和没有编号的调用被丢弃；已知方法收到错误参数时回答错误。',
    },
    isDarkMode: { title: 'theme_plugin.isDarkMode', about: 'true 或 false。' },
    getUser: { title: 'user_plugin.getUser', about: '一段装着用户记录的文本。' },
    getToken: { title: 'user_plugin.getToken', about: '一段文本；无人登录时为 null。' },
    getHistoryId: {
      title: 'passage_channel.getHistoryId',
      about: '文本或数字；没有文章时回答错误。',
    },
    chatChannel: {
      title: 'chat_channel 事件',
      about: '在 chat_channel 上监听两次，然后等待应用发来的文本。',
      now: '现在请从应用向助手发送一段文本。',
    },
    engine: {
      title: 'WebView 内核',
      about: '由用户代理读出的 WebView Chromium 版本，与模块的最低版本比较。',
    },
    insetsStart: { title: '启动时的边距', about: '页面发出第一条消息后不久收到 insets 消息。' },
    lifecycle: {
      title: '生命周期',
      about: '点“开始”，把应用切到后台，再回到应用。',
      now: '现在把应用切到后台，再回来。',
    },
    insetsChange: {
      title: '边距变化',
      about: '点“开始”，然后旋转手机，或点输入框打开键盘。',
      now: '现在旋转手机或打开键盘。',
    },
    backKey: {
      title: '返回键（popRoute）',
      about: '点“开始”，然后按返回键或用返回手势。',
      now: '现在按返回键。',
    },
    overlayStyle: { title: 'SystemChrome.setSystemUIOverlayStyle', about: '设置浅色系统栏样式。' },
    secureStorage: {
      title: 'SecureStorage 读写',
      about: '写入、读取并删除键 quillary.hostCheck（从不碰 aiKey）。',
    },
    clipboard: {
      title: 'Clipboard.setData',
      about: '点“开始”复制一段测试文本，再粘贴到这里。',
      now: '请粘贴到下面的输入框（长按，粘贴），然后点“核对”。',
    },
    urlLaunch: {
      title: 'Url.launch',
      about: '在系统浏览器中打开笺点页面。点“打开”之前不会打开任何东西。',
      now: '正在打开…',
    },
    httpAnswer: { title: 'Http.request：状态、响应头和正文', about: 'GET /ai/model.json。' },
    httpStatus: { title: 'Http.request：4xx 状态也是回答', about: 'GET 一个不存在的页面。' },
    httpBinary: { title: 'Http.request：不是 UTF-8 的正文', about: 'GET /static/ic.png。' },
    httpFailure: {
      title: 'Http.request：没有响应时回答错误',
      about: 'GET http://127.0.0.1:9/，那里没有服务。',
    },
    pop: {
      title: 'SystemNavigator.pop',
      about: '请先复制报告：“关闭页面”会请宿主关闭本页。',
    },
  },
  buttons: {
    start: '开始',
    skip: '跳过',
    open: '打开',
    run: '运行',
    check: '核对',
    close: '关闭页面',
    copyReport: '复制报告',
  },
  addressLabel: '厂商静态站点的地址（或它的副本）',
  badAddress: '请输入 http 或 https 地址。',
  pasteLabel: '粘贴到这里',
  popLocked: '请先完成或跳过其他项目。',
  logTitle: (count) => `消息记录（${count}）`,
  reportTitle: '报告',
  copied: (characters) => `报告（${characters} 个字符）已放到剪贴板。`,
  copyNotOffered: '宿主没有 Clipboard.setData：请选中并复制下面的报告。',
  copyFailed: (arrived) => `复制失败（${arrived}）：请选中并复制下面的报告。`,

  // The time comes first here and last in English. Whole sentences as functions allow that; pieces
  // joined by the caller would force one word order on both languages.
  noAnswer: (seconds) => `${seconds} 秒内没有回答`,
  nothingWithin: (seconds) => `${seconds} 秒内什么也没收到`,
  sendThrew: (reason) => `postMessage 抛出了 ${reason}`,
  skippedByTester: '测试者跳过',
  noHost: '没有宿主对象：无从检查',
  notOffered: '宿主回答 notImplemented（可选方法）',
  hostUnreachable: '宿主没有回答此项所需的调用',

  transport: {
    expectedObject: '在页面脚本运行之前注入、带 postMessage(text) 的 window.quillaryHost',
    missing: '没有 window.quillaryHost',
    noPostMessage: 'window.quillaryHost 没有 postMessage 函数',
    expectedReply: '第一个调用之后，经同一对象收到宿主的消息',
    injected: (listensBy) => `quillaryHost.postMessage；消息经 ${listensBy} 到达`,
    frame: '宿主模拟器的父框架（开发构建）',
  },
  replyIds: {
    // The ids stand in the middle of the sentence, so they need a separator that reads well in
    // both languages.
    expected: (ids) => `调用 ${ids} 各收到一个带本调用编号的回复`,
    expectedAll: '每个回复只一次，并带着正在等待的调用的编号',
    unknownId: (id, shown) => `回复了从未发出的编号 ${id}：${shown}`,
    answeredTwice: (id, shown) => `调用 ${id} 被再次回答：${shown}`,
    late: (id, shown) => `调用 ${id} 超时之后才收到回复：${shown}`,
    noId: (shown) => `没有编号的回复：${shown}`,
    noReply: (id, seconds) => `调用 ${id} 在 ${seconds} 秒内没有回复`,
    pass: (count) => `同时发出 ${count} 个调用，各以自己的编号回答一次`,
  },
  notImplemented: {
    expected: '未知方法和未知通道都回答 {"kind":"reply","id":…,"notImplemented":true}',
    // Names the same unknown method as the English entry; a new name has to be put into both
    // tables.
    method: (arrived) => `未知方法 platform.HostCheck.noSuchMethod：${arrived}`,
    channel: (arrived) => `未知通道 quillary_host_check：${arrived}`,
    pass: '两者都回答了 notImplemented',
  },
  malformed: {
    expected:
      '不是 JSON 的文本和没有编号的调用都不回复，之后的调用照常回答；不带文本的 Clipboard.setData 回答错误',
    answeredUnreadable: (shown) => `回复了无法读取的请求：${shown}`,
    stoppedAnswering: (arrived) => `格式错误的请求之后的调用：${arrived}`,
    badArguments: (arrived) => `Clipboard.setData({})：${arrived}`,
    pass: (badArguments) =>
      badArguments === 'error'
        ? '两者都被丢弃；Clipboard.setData({}) 回答了错误'
        : '两者都被丢弃（宿主没有 Clipboard.setData，未试错误参数）',
  },
  isDarkMode: {
    expected: '结果为 true 或 false 的回复',
    pass: (dark) => (dark ? 'true：深色主题' : 'false：浅色主题'),
  },
  getUser: {
    expected:
      '装着 JSON 对象的文本；punchTime、email、username、objectId 为文本，punch、assets 为整数，均可省略',
    notText: '结果不是文本（对象要编码成 JSON 文本，即编码两次）',
    notJson: '文本不是 JSON',
    notObject: 'JSON 不是对象',
    // No space stands before the type word, since Chinese text needs none there: a number in email
    // gives "email" 是 42，不是文本.
    wrongType: (key, expected, value) => `"${key}" 是 ${value}，不是${expected === 'text' ? '文本' : '整数'}`,
    // A missing value has its own word here, in full-width parentheses, so the fallback belongs to
    // the table and the caller passes plain null.
    pass: (username, assets) => `用户记录：username ${username ?? '（无）'}，assets ${assets ?? '（无）'}`,
    empty: '空记录：无人登录',
  },
  getToken: {
    expected: '结果为文本的回复；无人登录时为 null',
    // The parameter name is a reminder only: its type is string, so the compiler would accept an
    // unmasked token here as well.
    text: (maskedToken) => `一段文本（${maskedToken}）`,
    signedOut: (value) => `${value}：无人登录`,
  },
  getHistoryId: {
    expected: '结果为文本或数字的回复；没有文章时回答错误',
    text: (value) => `文本 "${value}"`,
    number: (value) => `数字 ${value}`,
    error: '错误回复：没有要显示的文章',
  },
  chatChannel: {
    // The same JSON sample as in English, placed after the words about the newest listen. If the
    // shape of events changes, both samples change.
    expected: (id) => `发给最新监听的 {"kind":"event","id":${id},"channel":"chat_channel","event":"…"}`,
    replaced: (id, shown) => `发给已被取代的监听 #${id} 的事件：${shown}`,
    otherId: (id, shown) => `发给 #${id} 的事件，它不是最新的监听：${shown}`,
    noChannel: (shown) => `没有通道 "chat_channel" 的事件：${shown}`,
    errorEvent: (shown) => `错误事件：${shown}`,
    notText: (shown) => `内容不是文本的事件：${shown}`,
    pass: (id, length) => `最新监听 #${id} 收到一段 ${length} 个字符的文本`,
  },
  engine: {
    expected: (minimum) => `Chromium ${minimum} 或更新版本`,
    pass: (found, minimum) => `Chromium ${found}（最低为 ${minimum}）`,
    found: (found) => `Chromium ${found}`,
    unnamed: '用户代理中没有 Chromium 版本（是否被应用替换？）',
  },
  insets: {
    expectedStart: '页面第一条消息到达时发送的 {"kind":"insets","top":…,"bottom":…}，数值非负',
    expectedChange: '每次边距变化时发送的 {"kind":"insets","top":…,"bottom":…}，数值非负',
    bad: (shown) => `数值不是非负数的边距：${shown}`,
    pass: (top, bottom) => `上 ${top}，下 ${bottom}`,
  },
  lifecycle: {
    expected: '依次收到 inactive、paused、resumed',
    unknown: (shown) => `状态未知的生命周期消息：${shown}`,
    // The state names are put in untranslated, so they can be matched with the expected
    // inactive、paused、resumed and with the message log.
    seen: (states) => `收到的状态：${states}`,
    pass: '依次收到 inactive、paused、resumed',
  },
  backKey: { expected: '{"kind":"popRoute"}', pass: '收到了 {"kind":"popRoute"}' },
  overlayStyle: {
    expected: '结果为 null 的回复',
    pass: (result) => `回答了 ${result}`,
  },
  secureStorage: {
    expected: '对 quillary.hostCheck 依次写入、读取（同一文本）、删除、读取（null）',
    // The step is inserted as passed, so a Chinese page shows it in whatever language the caller
    // names it.
    step: (step, arrived) => `${step}：${arrived}`,
    other: (maskedValue) => `读取回答了另一段文本（${maskedValue}）`,
    lost: '读取回答 null：写入的值没有保存',
    stillThere: (maskedValue) => `删除之后读取仍回答文本（${maskedValue}）`,
    pass: '写入、读回相同文本并已删除',
  },
  clipboard: {
    expected: '粘贴的文本与经 Clipboard.setData 复制的文本相同',
    nothingPasted: (seconds) => `${seconds} 秒内没有粘贴任何内容`,
    different: (maskedValue) => `粘贴了另一段文本（${maskedValue}）`,
    pass: '复制并粘贴回相同文本',
  },
  urlLaunch: { expected: '结果为 true 的回复，页面在系统浏览器中打开', pass: 'true：已打开' },
  http: {
    answerExpected: '状态 200、带 JSON content-type 的响应头，正文为模型列表文本',
    statusExpected: '状态为 4xx 的结果（HTTP 状态是回答，不是错误）',
    binaryExpected: '状态 200 的结果，正文按 UTF-8 解码为文本',
    failureExpected: '错误回复，因为得不到任何 HTTP 响应',
    // part is a field name of the result, such as headers, and stays in English so that it can be
    // found in the JSON shown after it.
    shape: (part, shown) => `结果缺少正确的 ${part}：${shown}`,
    status: (status) => `状态 ${status}`,
    noContentType: (headers) => `响应头没有 JSON content-type：${headers}`,
    notModelList: (body) => `正文不是模型列表：${body}`,
    // Reads the same as errorForBinary below in both tables; separate entries let the wording of
    // one item change without touching the other.
    errorForStatus: (shown) => `错误回复：${shown}`,
    errorForBinary: (shown) => `错误回复：${shown}`,
    resultForFailure: (shown) => `一个结果：${shown}`,
    answerPass: (contentType) => `状态 200，content-type ${contentType}，模型列表`,
    statusPass: (status) => `状态 ${status}，作为结果回答`,
    binaryPass: (length) => `状态 200，正文为 ${length} 个字符的文本`,
    failurePass: (code) => `错误回复（${code}）`,
  },
  pop: {
    expected: '结果为 null 的回复，随后宿主关闭本页',
    // The closing item is the one whose failure has a consequence for the user, so the text adds
    // it: without this method the module cannot close.
    cannotClose: (shown) => `${shown}：没有它，模块无法关闭`,
    pass: '已回答：宿主现在应关闭本页',
  },
};

/**
 * Decides by prefix and ignores case, so zh, zh-CN and ZH-Hant-TW all get the one Chinese table,
 * and en-US or fr gets English.
 */
export function textsFor(language: string | undefined): Texts {
  // For an undefined language the ?. ends the whole chain, startsWith included, and the undefined
  // result counts as false, which selects English.
  return language?.toLowerCase().startsWith('zh') ? zh : en;
}
