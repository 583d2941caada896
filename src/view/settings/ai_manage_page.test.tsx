// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { assistantServiceAddress } from '../../model/chat_model';
import { deadlines } from '../../platform/deadlines';
import { User } from '../../session/user';
import { pass, tap, typeInto, unmountPageStack } from '../../toolkit/testing/overlay_fixture';
import { modelChoices } from '../../viewModel/model_offer';
import { TipsDialog } from '../../widget/tips_dialog';
import {
  buttonNamed,
  type ChatHost,
  chatHost,
  mountPage,
  storeSettings,
  toastTexts,
} from '../chat/chat_screen_fixture';
import { AiManagePage } from './ai_manage_page';

/**
 * Replaced by each open. A test can change its modelList afterwards to give the next request
 * another answer.
 */
let chat: ChatHost;

const modelInput = () => document.querySelector<HTMLInputElement>('.ai-settings-input');
/**
 * One and the same button reads 申请 or 取消使用. It is looked up at each call, so its text is current.
 */
const mainButton = () => document.querySelector<HTMLButtonElement>('.ai-settings-button');
const settings = (user: User) => ({ aiUrl: user.aiUrl, aiKey: user.aiKey, aiModelName: user.aiModelName });
/**
 * Name and model run together in the text, as in 'Quillaryquillaryapp'.
 */
const choiceTexts = () =>
  [...document.querySelectorAll('.model-choice')].map((choice) => ({
    text: choice.textContent,
    current: choice.getAttribute('aria-current') === 'true',
  }));

/**
 * Stores the settings and prepares the model list before mounting, so the page finds both from the
 * start.
 */
async function open(
  stored: Parameters<typeof storeSettings>[0],
  modelList: ChatHost['modelList'] | string = '{"list":[]}',
): Promise<User> {
  chat = chatHost();
  // A plain string is the body of a successful answer: '{"list":[]}' becomes status 200 with that
  // body. 'never' and ready-made answers are passed on unchanged.
  chat.modelList =
    typeof modelList === 'string' && modelList !== 'never' ? { status: 200, body: modelList } : modelList;
  const user = await storeSettings(stored);
  await mountPage(<AiManagePage />);
  await pass();
  return user;
}

// Model list deadlines and toast times are run through by pass instead of being waited for.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  await unmountPageStack();
  vi.useRealTimers();
});

describe('AiManagePage', () => {
  it('with nothing stored offers apply, which stores the service, no key and the typed model', async () => {
    const user = await open({});
    expect(mainButton()?.textContent).toBe('申请');
    const input = modelInput();
    // The condition is there for the type. Without an input nothing would be typed, and the
    // expected 'qwen-turbo' below would fail.
    if (input) await typeInto(input, 'qwen-turbo');
    await tap(mainButton());
    await pass();
    expect(settings(user)).toEqual({ aiUrl: assistantServiceAddress, aiKey: '', aiModelName: 'qwen-turbo' });
    expect(toastTexts()).toEqual(['申请成功，快去试一试笺宝吧！']);
  });

  it('applying with an empty model input stores an empty model name and clears a key stored before', async () => {
    // No model is stored, so the input is empty without any typing, while the old key gives the
    // apply something to clear.
    const user = await open({ aiKey: 'sk-old' });
    await tap(mainButton());
    await pass();
    expect(settings(user)).toEqual({ aiUrl: assistantServiceAddress, aiKey: '', aiModelName: '' });
  });

  it('with a back end stored offers cancel use, which empties all three settings', async () => {
    const user = await open({
      aiUrl: 'https://my.example/v1/chat/completions',
      aiKey: 'sk-1',
      aiModelName: 'm',
    });
    // The input starts with the loaded model; as long as the two agree, the button offers to
    // cancel.
    expect(modelInput()?.value).toBe('m');
    expect(mainButton()?.textContent).toBe('取消使用');
    await tap(mainButton());
    await pass();
    expect(settings(user)).toEqual({ aiUrl: '', aiKey: '', aiModelName: '' });
    expect(toastTexts()).toEqual(['取消使用成功，欢迎下次再来！']);
  });

  // The first row starts with nothing stored and applies, the second starts with the service
  // stored and cancels.
  it.each<[string, Parameters<typeof storeSettings>[0]]>([
    ['申请', {}],
    ['取消使用', { aiUrl: assistantServiceAddress, aiModelName: 'm' }],
  ])('a double tap on "%s" stores and toasts once', async (_case, stored) => {
    const user = await open(stored);
    let writes = 0;
    User.addSettingsListener(() => {
      writes += 1;
    });
    const toast = vi.spyOn(TipsDialog, 'toast');
    await tap(mainButton());
    await tap(mainButton());
    // Leaves time for a second action to show itself before the counts are read.
    await pass(1000);
    // Either action notifies the listener three times, so 3 means that the second tap added
    // nothing.
    expect(writes).toBe(3);
    expect(toast).toHaveBeenCalledTimes(1);
    // The end state must be that of the first tap alone: a stored address is emptied, an empty one
    // becomes the service's.
    expect(user.aiUrl).toBe(stored.aiUrl ? '' : assistantServiceAddress);
  });

  it('turns to apply for good once the model input differs from the loaded model', async () => {
    await open({ aiUrl: assistantServiceAddress, aiModelName: 'quillaryapp' });
    const input = modelInput();
    if (!input) throw new Error('no model input');
    // Typing the loaded model again is no difference, so the button keeps offering to cancel.
    await typeInto(input, 'quillaryapp');
    expect(mainButton()?.textContent).toBe('取消使用');
    await typeInto(input, 'other');
    expect(mainButton()?.textContent).toBe('申请');
    // Back at the loaded text, but the earlier difference counts for good: the comparison is not
    // simply made anew.
    await typeInto(input, 'quillaryapp');
    expect(mainButton()?.textContent).toBe('申请');
  });

  it('offers the model list in a dialog, marks the current model, and choosing fills the input', async () => {
    // The stored name matches the second entry's model, not its display name, and that entry is
    // expected to be marked.
    await open(
      { aiUrl: assistantServiceAddress, aiModelName: 'qwen-turbo' },
      JSON.stringify({
        list: [
          { name: 'Quillary', model: 'quillaryapp' },
          { name: '千问', model: 'qwen-turbo' },
        ],
      }),
    );
    await tap(buttonNamed('选择模型'));
    expect(choiceTexts()).toEqual([
      { text: 'Quillaryquillaryapp', current: false },
      { text: '千问qwen-turbo', current: true },
    ]);
    expect(document.querySelectorAll('.model-choice-check')).toHaveLength(1);
    // Takes the first choice, quillaryapp. It differs from the loaded qwen-turbo, so filling the
    // input also turns the button to apply, just as typing would.
    await tap(document.querySelector('.model-choice'));
    await pass();
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(modelInput()?.value).toBe('quillaryapp');
    expect(mainButton()?.textContent).toBe('申请');
  });

  it('an empty model list leaves the dialog with its title and the cancel button only', async () => {
    await open({});
    await tap(buttonNamed('选择模型'));
    // Title and cancel text directly joined: a loading or failure message would stand between them
    // and break the match.
    expect(document.querySelector('dialog[open]')?.textContent).toBe('选择模型取消');
    await tap(buttonNamed('取消'));
    await pass();
    expect(document.querySelector('dialog[open]')).toBeNull();
  });

  it('a dialog opened while the list loads says so; a list that fails offers Retry, which fills the dialog in', async () => {
    await open({}, 'never');
    await tap(buttonNamed('选择模型'));
    // Looked up at each call, because the text is compared in several states of the dialog.
    const dialog = () => document.querySelector('dialog[open]')?.textContent;
    expect(dialog()).toBe(`选择模型${S.current.modelsLoading}取消`);
    // The request gets no answer, so the deadline alone turns the loading text into the failure
    // with its Retry button.
    await pass(deadlines.modelListMs);
    expect(dialog()).toBe(`选择模型${S.current.modelsFailed}${S.current.retry}取消`);
    // Changed before the tap, so the request that Retry makes gets the new answer while the dialog
    // stays open.
    chat.modelList = { status: 200, body: '{"list":[{"name":"千问","model":"qwen-turbo"}]}' };
    await tap(buttonNamed(S.current.retry));
    await pass();
    // Nothing is stored, so there is no current model for the entry to match.
    expect(choiceTexts()).toEqual([{ text: '千问qwen-turbo', current: false }]);
  });

  it('a failed model list says so in the dialog', async () => {
    // An answer with status 500 counts as a failure as soon as it arrives, without running to the
    // deadline.
    await open({}, { status: 500, body: '' });
    await tap(buttonNamed('选择模型'));
    expect(document.querySelector('dialog[open]')?.textContent).toContain(S.current.modelsFailed);
  });
});

// Covers how raw list entries become choices. The model must be text or the entry is dropped; a
// missing or non-text name is replaced by the model; other properties such as tag are not carried
// over.
describe('modelChoices', () => {
  it.each([
    ['name and model', { name: 'N', model: 'M', tag: 'x' }, [{ name: 'N', model: 'M' }]],
    ['no name: the model stands in', { model: 'M' }, [{ name: 'M', model: 'M' }]],
    ['a name that is not text', { name: 7, model: 'M' }, [{ name: 'M', model: 'M' }]],
    ['no model: left out', { name: 'N' }, []],
    ['a model that is not text', { name: 'N', model: ['M'] }, []],
    ['not an object', 'quillaryapp', []],
  ])('%s', (_case, entry, expected) => {
    // Each entry is passed as a list of one, so an expected [] means that this entry was left out
    // without an error.
    expect(modelChoices([entry])).toEqual(expected);
  });
});
