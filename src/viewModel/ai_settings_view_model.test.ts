/*
 * Checks that the assistant settings are read, written and watched through the session, and that a
 * missing session ends in a plain value and one log line. Each test starts with a fresh page and
 * in-memory storage, then installs the fake host whose answer to the user call decides whether
 * there is a session. Log lines are collected by an observer that is removed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../common/constant';
import { assistantServiceAddress } from '../model/chat_model';
import { type LogLine, lineText, observeLog } from '../platform/log';
import { FakeHost, signedInHandlers } from '../platform/testing/fake_host';
import { freshPage } from '../platform/testing/fresh_page';
import { memoryStorage } from '../platform/testing/memory_storage';
import { User } from '../session/user';
import { AiSettingsViewModel, type AssistantChoice, isVendorAddress } from './ai_settings_view_model';

/**
 * One instance can serve tests that each have their own page, because the view model keeps no
 * state and asks `User` for the session on every call.
 */
const settings = AiSettingsViewModel.getInstance();
let lines: LogLine[];
let stopObserving: () => void;

beforeEach(() => {
  freshPage();
  vi.stubGlobal('localStorage', memoryStorage());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  lines = [];
  stopObserving = observeLog((line) => lines.push(line));
});

afterEach(() => {
  stopObserving();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Lets every pending host answer and continuation run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('without a session', () => {
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['changeState', () => settings.changeState(false, 'qwen-turbo'), false, 'stored'],
    ['loadApiSettings', () => settings.loadApiSettings(), null, 'read'],
    [
      'saveApiSettings',
      () => settings.saveApiSettings({ key: 'sk', server: '', model: '' }),
      'notStored',
      'stored',
    ],
  ])('%s resolves to a value after one console line, storing nothing', async (_case, call, value, what) => {
    // The error makes the session lookup reject. `withSession` logs it and gives null, which
    // `changeState` turns into false and `saveApiSettings` into 'notStored', while
    // `loadApiSettings` passes it on.
    new FakeHost({
      'user_plugin.getUser': () => ({ error: { code: 'E_USER', message: 'no user' } }),
    }).install();
    await expect(call()).resolves.toEqual(value);
    expect(lines.map(lineText)).toEqual([
      `the assistant settings could not be ${what}: HostCallError: no user`,
    ]);
    expect(localStorage.length).toBe(0);
  });

  it('watchChoice never calls its listener', async () => {
    new FakeHost({ 'user_plugin.getUser': () => ({ result: '[]' }) }).install();
    const listener = vi.fn();
    settings.watchChoice(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
  });
});

describe('watchChoice', () => {
  it('gives the stored choice, follows every later write, and stops when told', async () => {
    new FakeHost(signedInHandlers({ username: 'lin' }, 't')).install();
    const user = await User.getInstance();
    user.aiUrl = 'https://my.example/v1/chat/completions';
    user.aiModelName = 'm';
    const choices: AssistantChoice[] = [];
    const stop = settings.watchChoice((choice) => choices.push(choice));
    await settle();
    expect(choices).toEqual([{ modelName: 'm', isUsing: true }]);
    await settings.changeState(true, 'm');
    expect(choices.at(-1)).toEqual({ modelName: '', isUsing: false });
    stop();
    await settings.changeState(false, 'qwen-turbo');
    // One call at the start and one for each of the three settings the first `changeState` wrote
    // make 4; the write after `stop` adds none.
    expect(choices).toHaveLength(4);
    expect([user.aiUrl, user.aiModelName]).toEqual([assistantServiceAddress, 'qwen-turbo']);
  });

  it('stopped before the session arrives, it never calls its listener', async () => {
    new FakeHost(signedInHandlers({ username: 'lin' }, 't')).install();
    const listener = vi.fn();
    // Stopping in the same turn comes before the session does, so the callback finds `watching`
    // false and registers nothing. The later write would expose a listener left behind.
    settings.watchChoice(listener)();
    await settle();
    await settings.changeState(false, '');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the back-end rule', () => {
  // The rule looks for a word anywhere in the address, so a different path on the vendor's host
  // counts too.
  it.each([
    [assistantServiceAddress, true],
    ['https://api.norvane.com/quillary/ai/other', true],
    [Constant.defaultChatEndpoint, false],
    ['', false],
  ])('%j is a vendor address: %s', (url, vendor) => {
    expect(isVendorAddress(url)).toBe(vendor);
  });
});
