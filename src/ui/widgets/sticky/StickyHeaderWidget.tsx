import { useMemo, type ComponentType, type ReactNode } from 'react';
import { GroupedVirtuoso, type Components, type ContextProp } from 'react-virtuoso';
import './sticky.css';

/** One group of a grouped list: its key and its items in input order. */
export class StickyItemDvo<K, T> {
  constructor(
    readonly header: K,
    readonly items: T[],
  ) {}
}

export interface StickyHeaderWidgetProps<K, T> {
  headerBuilder: (header: K) => ReactNode;
  /** The view of the item at `index` of a group of `count` items. */
  itemBuilder: (item: T, index: number, count: number) => ReactNode;
  item: StickyItemDvo<K, T>;
}

/**
 * One group drawn whole: its header stays pinned at the top of the scrolling parent while the
 * group's items scroll beneath it. For short lists; long ones use `StickyHeaderList`.
 */
export function StickyHeaderWidget<K, T>(props: StickyHeaderWidgetProps<K, T>): ReactNode {
  const { item } = props;
  const n = item.items.length;
  return (
    <section className="sticky-group">
      <div className="sticky-header">{props.headerBuilder(item.header)}</div>
      <div className="sticky-items">{item.items.map((it, i) => props.itemBuilder(it, i, n))}</div>
    </section>
  );
}

/**
 * Groups items by their keys: each item joins the group of its key, which is made on the key's first
 * appearance; groups come in the order their keys first appeared, items in input order.
 */
StickyHeaderWidget.prepareFor = function prepareFor<K, T>(
  items: readonly T[],
  keyOf: (item: T) => K,
): StickyItemDvo<K, T>[] {
  const groups = new Map<K, StickyItemDvo<K, T>>();
  for (const item of items) {
    const key = keyOf(item);
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = new StickyItemDvo<K, T>(key, [])));
    group.items.push(item);
  }
  return [...groups.values()];
};

export interface StickyHeaderListProps<K, T> {
  groups: readonly StickyItemDvo<K, T>[];
  headerBuilder: (header: K) => ReactNode;
  itemBuilder: (item: T, index: number, count: number) => ReactNode;
  /** Scrolls above the first group (a search field). Keep the component itself stable. */
  top?: ComponentType;
  /** Shown below `top` when there is no group. Keep the component itself stable. */
  empty?: ComponentType;
  className?: string;
  /** The usual height of an item, so that the first pass draws about the right number of rows. */
  itemHeight?: number;
}

interface ListContext<K, T> {
  groups: readonly StickyItemDvo<K, T>[];
  starts: number[];
  headerBuilder: (header: K) => ReactNode;
  itemBuilder: (item: T, index: number, count: number) => ReactNode;
}

/**
 * Groups under sticky headers in one scrolling list that mounts only the rows in view (and a few
 * around them): virtualised by row, not by group. It fills its parent's height.
 */
export function StickyHeaderList<K, T>(props: StickyHeaderListProps<K, T>): ReactNode {
  const { groups, headerBuilder, itemBuilder, top, empty } = props;
  const { counts, starts } = useMemo(() => {
    const counts = groups.map((g) => g.items.length);
    const starts: number[] = [];
    let at = 0;
    for (const c of counts) {
      starts.push(at);
      at += c;
    }
    return { counts, starts };
  }, [groups]);
  const context = useMemo<ListContext<K, T>>(
    () => ({ groups, starts, headerBuilder, itemBuilder }),
    [groups, starts, headerBuilder, itemBuilder],
  );
  // The list hands its context to these; they take no props of their own.
  const components = useMemo<Components<unknown, ListContext<K, T>>>(
    () => ({
      ...(top ? { Header: top as ComponentType<ContextProp<ListContext<K, T>>> } : {}),
      ...(empty ? { EmptyPlaceholder: empty as ComponentType<ContextProp<ListContext<K, T>>> } : {}),
    }),
    [top, empty],
  );
  return (
    <GroupedVirtuoso<unknown, ListContext<K, T>>
      className={['sticky-list', props.className].filter(Boolean).join(' ')}
      groupCounts={counts}
      context={context}
      components={components}
      defaultItemHeight={props.itemHeight}
      groupContent={(g, ctx) => {
        const group = ctx.groups[g];
        return group === undefined ? null : (
          <div className="sticky-header">{ctx.headerBuilder(group.header)}</div>
        );
      }}
      itemContent={(index, g, _item, ctx) => {
        const group = ctx.groups[g];
        const item = itemAt(ctx, index, g);
        return group === undefined || item === undefined
          ? null
          : ctx.itemBuilder(item, index - (ctx.starts[g] ?? 0), group.items.length);
      }}
    />
  );
}

function itemAt<K, T>(ctx: ListContext<K, T>, index: number, g: number): T | undefined {
  return ctx.groups[g]?.items[index - (ctx.starts[g] ?? 0)];
}
