// @vitest-environment happy-dom
import { render } from 'preact';
import { useCallback } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastStreamController } from '../utils/broadcast_stream';
import { AnimationController } from './animation';
import { PagedList, usePagedList } from './paged_list';
import { manualClock } from './testing/manual_clock';

interface Row {
  name: string;
}

let container: HTMLElement;
let stream: BroadcastStreamController<readonly Row[]>;
let queries: boolean[];
let answerQuery: (() => void)[];
let rendered: string[];
let clock: ReturnType<typeof manualClock>;
let controller: AnimationController;

function Screen() {
  const list = usePagedList(stream.stream, (refresh) => {
    queries.push(refresh);
    return new Promise<void>((done) => answerQuery.push(done));
  });
  const renderEntry = useCallback((row: Row) => {
    rendered.push(row.name);
    return <span>{row.name}</span>;
  }, []);
  return (
    <>
      {list.loading && <p class="loading">loading</p>}
      <PagedList
        list={list}
        controller={controller}
        renderEntry={renderEntry}
        emptyText="空空如也！"
        label="rows"
      />
    </>
  );
}

const rows = (prefix: string, count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({ name: `${prefix}${index}` }));

async function emit(list: readonly Row[]): Promise<void> {
  await act(async () => {
    stream.add(list);
    await Promise.resolve();
  });
}

async function answer(): Promise<void> {
  await act(async () => {
    answerQuery.shift()?.();
    await Promise.resolve();
  });
}

const entries = () => [...container.querySelectorAll<HTMLElement>('li')];
const scroller = () => container.querySelector('main') as HTMLElement;

/** happy-dom lays nothing out, so the scroll geometry is given by hand. */
async function scrollTo(offset: number, maximum = 1000): Promise<void> {
  const element = scroller();
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: maximum + 700 });
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 700 });
  element.scrollTop = offset;
  await act(() => {
    element.dispatchEvent(new Event('scroll'));
  });
}

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  stream = new BroadcastStreamController();
  queries = [];
  answerQuery = [];
  rendered = [];
  clock = manualClock();
  controller = new AnimationController(1000, clock);
  await act(() => render(<Screen />, container));
});

afterEach(() => {
  render(null, container);
  container.remove();
  controller.dispose();
});

describe('loading', () => {
  it('starts with one refresh and shows the empty state only once it has completed', async () => {
    expect(queries).toEqual([true]);
    expect(container.textContent).not.toContain('空空如也！');
    await answer();
    expect(container.textContent).toContain('空空如也！');
  });

  it('loads more only at the exact end of the scroll range, once per arrival there', async () => {
    await emit(rows('a', 10));
    await scrollTo(999);
    await scrollTo(998.4);
    expect(queries).toEqual([true]);
    await scrollTo(1000);
    await scrollTo(999.8);
    expect(queries).toEqual([true, false, false]);
  });

  it('shows the loading flag while any load of more entries runs', async () => {
    await answer();
    await emit(rows('a', 10));
    await scrollTo(1000);
    await scrollTo(1000);
    expect(container.querySelector('.loading')).not.toBeNull();
    await answer();
    expect(container.querySelector('.loading')).not.toBeNull();
    await answer();
    expect(container.querySelector('.loading')).toBeNull();
  });
});

describe('rendering entries', () => {
  it('an append renders the new entries alone, even when the same list object comes again', async () => {
    const list = rows('a', 10);
    await emit(list);
    expect(rendered).toHaveLength(10);
    list.push(...rows('b', 10));
    await emit(list);
    expect(rendered.slice(10)).toEqual(rows('b', 10).map((row) => row.name));
    expect(entries()).toHaveLength(20);
    await emit(list);
    expect(rendered).toHaveLength(20);
  });

  it('keys entries by the record object: two equal records stay two entries, removal keeps the others', async () => {
    const twin = { name: 'same' };
    const list = [twin, { name: 'same' }, { name: 'other' }];
    await emit(list);
    const [, second, third] = entries();
    await emit([list[1] as Row, list[2] as Row]);
    expect(entries()).toEqual([second, third]);
    expect(rendered).toHaveLength(3);
  });
});

describe('the entrance animation', () => {
  const opacities = () => entries().map((entry) => entry.style.opacity);

  it('brings entry i of n in from i/n of the run, rising 50 px', async () => {
    await emit(rows('a', 4));
    expect(controller.status).toBe('forward');
    expect(opacities()).toEqual(['0', '0', '0', '0']);
    expect(entries()[0]?.style.transform).toBe('translateY(50px)');
    await act(() => clock.advance(750));
    const at750 = opacities().map(Number);
    expect(at750[0]).toBeGreaterThan(at750[1] ?? 1);
    expect(at750[3]).toBe(0);
    await act(() => clock.advance(50));
    expect(Number(opacities()[3])).toBeGreaterThan(0);
    await act(() => clock.advance(200));
    expect(controller.status).toBe('completed');
    expect(opacities()).toEqual(['', '', '', '']);
    expect(entries()[3]?.style.transform).toBe('');
  });

  it('plays only for the first non-empty list: later entries and lists appear at once', async () => {
    await emit([]);
    expect(controller.status).toBe('dismissed');
    const list = rows('a', 2);
    await emit(list);
    await act(() => clock.advance(1000));
    list.push(...rows('b', 2));
    await emit(list);
    await emit(rows('c', 3));
    expect(opacities()).toEqual(['', '', '']);
    expect(controller.status).toBe('completed');
  });
});
