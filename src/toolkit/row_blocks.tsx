import { Component, type ComponentChildren, type RefObject, type VNode } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { changed, useFilling } from './paged_list_blocks';
import { EntryElements, type Geometry } from './paged_list_geometry';
import './row_blocks.css';

// A long column of rows that is only ever replaced as a whole, drawn as the paged list draws its
// entries: in blocks that the browser lays out and paints only near the view, the rows of those far
// below filled in by background tasks (toolkit/paged_list_blocks.tsx).

/** How the screen draws one row; `first` is true for the rows drawn with the column's first frame. */
export type RenderRow<T> = (item: T, first: boolean) => ComponentChildren;

const BLOCK_SIZE = 25;

interface RowBlock<T> {
  key: number;
  items: readonly T[];
  start: number;
}

interface RowBlocksProps<T extends object> {
  items: readonly T[];
  /** Must keep its identity across renders. */
  renderRow: RenderRow<T>;
  /** A row's height at the normal font size: the size a block keeps until it is first drawn. */
  rowHeight: number;
  /** The element that scrolls the column, which may hold more above it. */
  scroller: RefObject<HTMLElement | null>;
  class?: string;
}

// A column of other items gets other block keys, so that none counts as filled already.
let nextKeyBase = 0;

export function RowBlocks<T extends object>({
  items,
  renderRow,
  rowHeight,
  scroller,
  class: className,
}: RowBlocksProps<T>): VNode {
  const list = useRef<HTMLDivElement>(null);
  const blocks = useMemo(() => {
    const base = nextKeyBase;
    nextKeyBase += Math.ceil(items.length / BLOCK_SIZE) + 1;
    const grouped: RowBlock<T>[] = [];
    for (let start = 0; start < items.length; start += BLOCK_SIZE)
      grouped.push({ key: base + grouped.length, items: items.slice(start, start + BLOCK_SIZE), start });
    return grouped;
  }, [items]);
  // Where each block starts in the column, from the estimate: enough to know which are near the view.
  const geometry = useRef<Geometry<T>>({ tops: new Map(), scrollTop: 0, elements: new EntryElements<T>() });
  geometry.current.tops = useMemo(() => {
    const tops = new Map<T, number>();
    for (const block of blocks) tops.set(block.items[0] as T, block.start * rowHeight);
    return tops;
  }, [blocks, rowHeight]);
  const filling = useFilling(blocks, geometry);
  // The blocks drawn with the first frame of these rows, before any background task.
  const first = useRef<{ blocks: readonly RowBlock<T>[]; keys: ReadonlySet<number> } | null>(null);
  if (first.current?.blocks !== blocks) first.current = { blocks, keys: new Set(filling.filled) };
  const rising = first.current.keys;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const column = list.current;
      if (!column) return;
      // The view's top measured from the column's, whatever stands above the column.
      geometry.current.scrollTop = element.getBoundingClientRect().top - column.getBoundingClientRect().top;
      filling.follow();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller, filling]);

  return (
    // biome-ignore lint/a11y/useSemanticElements: the rows come in blocks, which a <ul> may not hold.
    <div ref={list} role="list" class={className}>
      {blocks.map((block) => (
        <RowBlockView
          key={block.key}
          items={block.items}
          start={block.start}
          size={items.length}
          filled={filling.filled.has(block.key)}
          first={rising.has(block.key)}
          rowHeight={rowHeight}
          renderRow={renderRow}
        />
      ))}
    </div>
  );
}

interface RowBlockProps<T> {
  items: readonly T[];
  start: number;
  size: number;
  filled: boolean;
  first: boolean;
  rowHeight: number;
  renderRow: RenderRow<T>;
}

/** One block; it renders again only when it is filled or its rows change, never as others fill. */
class RowBlockView<T> extends Component<RowBlockProps<T>> {
  override shouldComponentUpdate(next: RowBlockProps<T>): boolean {
    // Where a block starts follows from its rows, and the first frame's drawing matters only then.
    return changed(next, this.props, ['start', 'first']);
  }

  override render(): VNode {
    const { items, start, size, filled, first, rowHeight, renderRow } = this.props;
    return (
      // Not drawn, the block keeps the height its rows have, once drawn the height they had.
      <div class="row-block" style={{ '--block-height': `${items.length * rowHeight}px` }}>
        {filled &&
          items.map((item, offset) => (
            // Screen readers see only the blocks near the view: each row tells its place in the whole.
            // biome-ignore lint/a11y/useSemanticElements: a row of a column drawn in blocks.
            <div key={start + offset} role="listitem" aria-posinset={start + offset + 1} aria-setsize={size}>
              {renderRow(item, first)}
            </div>
          ))}
      </div>
    );
  }
}
