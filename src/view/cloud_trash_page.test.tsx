// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPassageModelForTest } from '../model/passage_model';
import { resetSharedPreferencesForTest } from '../platform/preferences';
import { FakeHost, type HostAnswer, signedInHandlers } from '../platform/testing/fake_host';
import { resetUserSessionForTest } from '../session/user';
import { PageStack } from '../toolkit/navigator';
import {
  buttonLabelled,
  mountOverlayHost,
  openDialogs,
  unmountOverlayHost,
} from '../toolkit/testing/overlay_fixture';
import { resetPassageViewModelForTest } from '../viewModel/passage_view_model';
import { CloudTrashPage } from './cloud_trash_page';

const entries = [
  { id: 1, title: '废稿 1', content: '一', updateTime: '2026-10-01 10:00:00', type: 0 },
  { id: 2, title: '废稿 2', content: '二', updateTime: '2026-10-02 10:00:00', type: 0 },
  { id: 3, title: '旧稿文件夹', updateTime: '2026-10-03 10:00:00', type: 1 },
];

let container: HTMLElement;
let actions: URL[];

const reply = (body: unknown): HostAnswer => ({
  result: { status: 200, headers: {}, body: JSON.stringify(body) },
});

/** The trash holds `entries`; restore and delete answer `agreed`. */
async function openTrash(agreed = true): Promise<void> {
  new FakeHost({
    ...signedInHandlers({ username: 'lin' }, 'dev-token-lin'),
    'platform.Http.request': (args) => {
      const url = new URL((args as { url: string }).url);
      if (url.pathname.endsWith('/trashV1')) return reply({ success: true, data: { pages: entries } });
      actions.push(url);
      return reply({ success: agreed, info: agreed ? 'ok' : '回收站中没有这篇文章' });
    },
  }).install();
  await act(() => render(<PageStack root={<CloudTrashPage />} />, container));
  await settle();
}

async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await act(() => new Promise((done) => setTimeout(done, 0)));
}

const titles = () => [...container.querySelectorAll('h2')].map((heading) => heading.textContent);
const buttonOf = (index: number, label: string) =>
  container
    .querySelectorAll('article')
    [index]?.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;

async function tap(button: HTMLElement): Promise<void> {
  await act(() => button.click());
}

beforeEach(async () => {
  resetUserSessionForTest();
  resetSharedPreferencesForTest();
  resetPassageModelForTest();
  resetPassageViewModelForTest();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  actions = [];
  await mountOverlayHost('zh');
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(async () => {
  render(null, container);
  container.remove();
  await unmountOverlayHost();
});

describe('CloudTrashPage', () => {
  it('shows the title and the first page', async () => {
    await openTrash();
    expect(container.querySelector('h1')?.textContent).toBe('云回收站');
    expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
  });

  it.each([
    ['恢复', '即将把文章恢复到原书本与章节'],
    ['永久删除', '即将把文章永久删除，且该操作不可逆'],
  ])('%s, cancelled: the dialog closes and nothing is sent', async (label, question) => {
    await openTrash();
    await tap(buttonOf(1, label));
    expect(openDialogs().map((dialog) => dialog.textContent)).toEqual([`提示${question}取消确认`]);
    await tap(buttonLabelled('取消'));
    await settle();
    expect(openDialogs()).toEqual([]);
    expect(actions).toEqual([]);
    expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
  });

  it.each([
    ['恢复', '/quillary/page/recoverV1'],
    ['永久删除', '/quillary/page/deleteV1'],
  ])('%s, confirmed twice in a hurry: one request, and only that entry leaves', async (label, path) => {
    await openTrash();
    await tap(buttonOf(1, label));
    const confirm = buttonLabelled('确认');
    await act(() => {
      confirm.click();
      confirm.click();
    });
    await settle();
    expect(openDialogs()).toEqual([]);
    expect(actions.map((url) => `${url.pathname}${url.search}`)).toEqual([`${path}?id=2`]);
    expect(titles()).toEqual(['废稿 1', '旧稿文件夹']);
  });

  it('a refused restore keeps the entry and shows nothing', async () => {
    await openTrash(false);
    await tap(buttonOf(0, '恢复'));
    await tap(buttonLabelled('确认'));
    await settle();
    expect(actions).toHaveLength(1);
    expect(titles()).toEqual(['废稿 1', '废稿 2', '旧稿文件夹']);
    expect(openDialogs()).toEqual([]);
    expect(document.querySelector('.message-bar')).toBeNull();
  });
});
