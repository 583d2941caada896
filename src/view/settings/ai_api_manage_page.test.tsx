// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constant } from '../../common/constant';
import { assistantServiceAddress } from '../../model/chat_model';
import { deadlines } from '../../platform/deadlines';
import { freshPage } from '../../platform/testing/fresh_page';
import { User } from '../../session/user';
import { pass, tap, typeInto, unmountPageStack } from '../../toolkit/testing/overlay_fixture';
import { TipsDialog } from '../../widget/tips_dialog';
import { buttonNamed, chatHost, mountPage, storeSettings, toastTexts } from '../chat/chat_screen_fixture';
import { AiApiManagePage } from './ai_api_manage_page';

/**
 * These labels are literals in the page, so they hold whatever language it is mounted in.
 */
const labels = { key: 'Key', server: '服务器地址', model: '模型选择' } as const;

/** The input a label names, as a screen reader finds it. */
const field = (name: keyof typeof labels) => {
  const label = [...document.querySelectorAll('label')].find((each) => each.textContent === labels[name]);
  const input = document.getElementById(label?.htmlFor ?? '');
  // A missing label, a missing element and an element of another kind all end here, with the
  // field's name in the error.
  if (!(input instanceof HTMLInputElement)) throw new Error(`no ${name} input`);
  return input;
};
/**
 * Picks the three settings the page can change, so toEqual ignores the rest of the user.
 */
const settings = (user: User) => ({ aiUrl: user.aiUrl, aiKey: user.aiKey, aiModelName: user.aiModelName });

/**
 * The order matters: the host must be there before settings are stored, and they must be stored
 * before mounting, because the page loads them only once. The closing pass lets that load reach
 * the inputs.
 */
async function open(stored: Parameters<typeof storeSettings>[0], languageCode = 'zh'): Promise<User> {
  chatHost();
  const user = await storeSettings(stored);
  await mountPage(<AiApiManagePage />, languageCode);
  await pass();
  return user;
}

// Toast times and host deadlines last seconds; with fake timers pass moves through them at once.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Unmounting comes first, so whatever it still schedules or clears belongs to the fake timers.
  await unmountPageStack();
  vi.useRealTimers();
});

describe('AiApiManagePage', () => {
  it('shows the stored key obscured and focused, and a stored address of the user', async () => {
    await open({ aiUrl: 'https://my.example/v1/chat/completions', aiKey: 'sk-1' });
    expect(field('key').type).toBe('password');
    expect(field('key').value).toBe('sk-1');
    expect(document.activeElement).toBe(field('key'));
    expect(field('server').value).toBe('https://my.example/v1/chat/completions');
    // The page loads only the key and the address; the model input starts empty whatever is
    // stored.
    expect(field('model').value).toBe('');
  });

  it('never shows a vendor address in the server input', async () => {
    await open({ aiUrl: assistantServiceAddress });
    expect(assistantServiceAddress).toContain('norvane');
    // The address is stored, yet the input is empty, unlike the user's own address in the test
    // above.
    expect(field('server').value).toBe('');
  });

  // Each row gives the typed texts and the settings expected afterwards, starting from 'sk-old'
  // and 'kept'. Empty inputs are treated differently: an empty key replaces the old one, an empty
  // server becomes the default endpoint, and an empty model leaves 'kept' in place.
  it.each([
    [
      'a key with empty server and model: the default endpoint, the model kept',
      { key: 'sk-2', server: '', model: '' },
      { aiUrl: Constant.defaultChatEndpoint, aiKey: 'sk-2', aiModelName: 'kept' },
    ],
    [
      'all empty: an empty key and the default endpoint',
      { key: '', server: '', model: '' },
      { aiUrl: Constant.defaultChatEndpoint, aiKey: '', aiModelName: 'kept' },
    ],
    [
      'everything given',
      { key: 'sk-3', server: 'https://my.example/v1/chat/completions', model: 'm3' },
      { aiUrl: 'https://my.example/v1/chat/completions', aiKey: 'sk-3', aiModelName: 'm3' },
    ],
  ])('saves %s, toasts and stays open', async (_case, typed, stored) => {
    const user = await open({ aiUrl: assistantServiceAddress, aiKey: 'sk-old', aiModelName: 'kept' });
    // The input already holds 'sk-old' from the load, so typing '' here clears it.
    await typeInto(field('key'), typed.key);
    await typeInto(field('server'), typed.server);
    await typeInto(field('model'), typed.model);
    await tap(buttonNamed('保存配置'));
    await pass();
    expect(settings(user)).toEqual(stored);
    expect(toastTexts()).toEqual(['保存成功']);
    // field throws when the input is gone, so reaching the expectation already shows that the page
    // is still open.
    expect(field('key')).not.toBeNull();
    const lines = vi.mocked(console.log).mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toContain('保存了');
    // The key must not reach the log. The row with an empty key is left out because every text
    // contains ''.
    if (typed.key !== '') expect(lines.join('\n')).not.toContain(typed.key);
  });

  it('a double tap on save stores and toasts once', async () => {
    const user = await open({});
    let writes = 0;
    User.addSettingsListener(() => {
      writes += 1;
    });
    const toast = vi.spyOn(TipsDialog, 'toast');
    await typeInto(field('key'), 'sk-1');
    await tap(buttonNamed('保存配置'));
    await tap(buttonNamed('保存配置'));
    // Gives a second save, had there been one, time to store and toast before the counts are read.
    await pass(1000);
    // One save notifies the listener twice, as the two 'stored' events in the ordering test below
    // also show, so 2 stands for a single save.
    expect(writes).toBe(2);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(user.aiKey).toBe('sk-1');
  });

  it('takes the save button and toast texts from the English catalog', async () => {
    await open({}, 'en');
    await tap(buttonNamed('Save Settings'));
    await pass();
    expect(toastTexts()).toEqual(['Save successfully']);
  });

  it.each([
    ['with the session at hand', false],
    ['when the session cannot be had', true],
  ])(
    'toasts before anything is stored, %s, and corrects it when nothing could be',
    async (_case, sessionFails) => {
      const chat = chatHost();
      await storeSettings({});
      await mountPage(<AiApiManagePage />);
      await pass();
      if (sessionFails) {
        // The failure is set up after mounting, so the form loads as usual and only the save meets
        // it.
        freshPage();
        chat.host.on('user_plugin.getUser', () => ({ error: { code: 'internal', message: 'no user' } }));
      }
      // Toasts and store notifications go into one list, so their order relative to each other is
      // compared and not just their number.
      const events: string[] = [];
      vi.spyOn(TipsDialog, 'toast').mockImplementation((text) => events.push(`toast ${text}`));
      User.addSettingsListener(() => events.push('stored'));
      await typeInto(field('key'), 'sk-1');
      await tap(buttonNamed('保存配置'));
      await pass();
      expect(events).toEqual(
        sessionFails
          ? ['toast 保存成功', 'toast 配置未能保存，请稍后再试']
          : ['toast 保存成功', 'stored', 'stored'],
      );
    },
  );

  it('says in a second message that a key refused by protected storage was not saved, and keeps the old one', async () => {
    const chat = chatHost();
    const user = await storeSettings({ aiKey: 'sk-old' });
    // The old key is stored and given time to settle before the host starts to refuse writes.
    await pass();
    chat.host.on('platform.SecureStorage.write', () => ({ error: { code: 'internal', message: 'locked' } }));
    await mountPage(<AiApiManagePage />);
    await pass();
    await typeInto(field('key'), 'sk-new');
    await typeInto(field('server'), 'https://my.example/v1/chat/completions');
    await tap(buttonNamed('保存配置'));
    await pass();
    expect(toastTexts()).toEqual(['保存成功']);
    expect(user.aiKey).toBe('sk-old');
    // Long enough for the first toast to leave and the waiting correction to take its place.
    await pass(4200);
    expect(toastTexts()).toEqual(['密钥无法安全保存，未能保存']);
    // Only the key is held back: the address typed in the same save is stored.
    expect(user.aiUrl).toBe('https://my.example/v1/chat/completions');
  });

  it('a key store that never answers ends in the same message at its deadline, and 保存 works again', async () => {
    const chat = chatHost();
    const user = await storeSettings({ aiKey: 'sk-old' });
    await pass();
    // A promise that stays pending, so nothing but the deadline can end the write.
    chat.host.on('platform.SecureStorage.write', () => new Promise(() => {}));
    await mountPage(<AiApiManagePage />);
    await pass();
    await typeInto(field('key'), 'sk-new');
    await tap(buttonNamed('保存配置'));
    // One millisecond before the deadline the user already holds the new key; the next millisecond
    // ends the write and puts the old one back.
    await pass(deadlines.hostCallMs - 1);
    expect(user.aiKey).toBe('sk-new');
    await pass(1);
    expect(user.aiKey).toBe('sk-old');
    expect(toastTexts()).toEqual(['密钥无法安全保存，未能保存']);
    await pass(4200);
    // The host still does not answer. The toast comes before anything is stored, so seeing it
    // shows that this tap got through after the failed save.
    await tap(buttonNamed('保存配置'));
    await pass();
    expect(toastTexts()).toEqual(['保存成功']);
  });
});
