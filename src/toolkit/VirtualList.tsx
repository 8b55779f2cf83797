import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import {
  defaultRangeExtractor,
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { Box, type SxProps, type Theme } from '@mui/material';

/** The nearest ancestor that scrolls vertically; the page itself when none does. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** Where the list starts inside its scroller's content. */
function offsetWithin(list: HTMLElement, scroller: HTMLElement): number {
  return Math.round(
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
  );
}

/**
 * A scroller that reports no height has not been laid out yet (or is not shown): the first screenful
 * is drawn as if it were as tall as the window, and the real height follows as soon as it has one.
 */
function observeRectOrWindow(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight });
  });
}

/**
 * An item's height as the resize observer reports it once the page has been laid out; an item just
 * drawn keeps its estimate until then, so that drawing it forces no layout of the page in the middle
 * of React's commit. The observer reports before the frame is painted.
 */
const measureWhenLaidOut: typeof measureElement = (element, entry, instance) => {
  if (entry) return measureElement(element, entry, instance);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
};

export interface VirtualListProps {
  count: number;
  /** A stable key per item, so that measured heights follow their item when the list changes. */
  getKey: (index: number) => string | number;
  /** The expected height of an item before it is measured. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  /** Space between two items. */
  gap?: number;
  /** Items drawn beyond the visible ones on each side. */
  overscan?: number;
  'aria-label'?: string;
  sx?: SxProps<Theme>;
  /** A list of items, or a list box of options (whose active option the owner tells through `keepInView`). */
  role?: 'list' | 'listbox';
  /** Attributes of the list element itself (an id, key handling, the active descendant). */
  listProps?: HTMLAttributes<HTMLDivElement>;
  /** Attributes of one item's element (an id, whether it is selected). */
  itemAttributes?: (index: number) => HTMLAttributes<HTMLDivElement>;
  /** An item kept drawn and scrolled into view whenever it changes (the active option). */
  keepInView?: number;
  /**
   * The first items are drawn in a render of their own, after the commit that brings the list, rather
   * than in that commit, and measured once the page has been laid out: for a page that brings several
   * long lists at once (the dashboard), whose commit would otherwise hold them all and a layout of
   * the page. They show a frame or so after the list's place.
   */
  itemsAfterCommit?: boolean;
}

// Each item's place (its transform) and the list's height are written by the virtualizer itself.
const ITEM_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/** An item's content, drawn again only when the list's drawing function changes, not as items move. */
const Item = memo(function Item({
  index,
  renderItem,
}: {
  index: number;
  renderItem: (index: number) => ReactNode;
}) {
  return renderItem(index);
});

/**
 * A list inside the screen's own scrolling that draws only the items near the visible part, each
 * measured as drawn. Assistive technology still hears the whole list: every item carries its place
 * and the list's length. The item holding focus stays drawn while it is scrolled away, so that
 * keyboard users and open dialogs keep their place.
 */
export const VirtualList = memo(function VirtualList({
  count,
  getKey,
  estimateSize,
  renderItem,
  gap = 0,
  overscan = 3,
  sx,
  role = 'list',
  listProps,
  itemAttributes,
  keepInView,
  itemsAfterCommit = false,
  ...aria
}: VirtualListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const focused = useRef<number | null>(null);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const parent = scrollParentOf(list);
    const place = () => setScrollMargin(offsetWithin(list, parent));
    const start = () => {
      setScroller(parent);
      place();
    };
    if (itemsAfterCommit) startTransition(start);
    else start();
    // What lies above the list (a section opening, a field growing) moves it within the scroller.
    const observer = new ResizeObserver(place);
    if (parent.firstElementChild) observer.observe(parent.firstElementChild);
    observer.observe(list);
    return () => observer.disconnect();
    // Taken as the list is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A new item to keep makes a new extractor, which has the list work out its items again.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const extra = [focused.current, keepInView].filter(
        (keep): keep is number =>
          keep !== null && keep !== undefined && keep >= 0 && keep < range.count && !indexes.includes(keep),
      );
      return extra.length === 0 ? indexes : [...new Set([...indexes, ...extra])].sort((a, b) => a - b);
    },
    [keepInView],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey: getKey,
    gap,
    overscan,
    scrollMargin,
    rangeExtractor,
    observeElementRect: observeRectOrWindow,
    measureElement: itemsAfterCommit ? measureWhenLaidOut : measureElement,
    // A measured height moves the items below it on the page directly, without drawing the list
    // again; it is drawn again only when other items come into range.
    directDomUpdates: true,
  });
  useEffect(() => {
    if (keepInView !== undefined && keepInView >= 0 && keepInView < count)
      virtualizer.scrollToIndex(keepInView, { align: 'auto' });
  }, [virtualizer, keepInView, count]);
  const { containerRef: sizeRef } = virtualizer;
  const containerRef = useCallback(
    (node: HTMLDivElement | null) => {
      listRef.current = node;
      sizeRef(node);
    },
    [sizeRef],
  );
  const items = virtualizer.getVirtualItems();
  const itemRole = role === 'listbox' ? 'option' : 'listitem';

  return (
    <Box
      ref={containerRef}
      role={role}
      {...aria}
      {...listProps}
      onFocus={(event) => {
        // Focus that moves into a dialog or menu opened from an item is outside the list on the page
        // (though inside it in React's tree): the item that opened it stays the one kept.
        const item = (event.target as Element).closest?.('[data-index]');
        if (item && listRef.current?.contains(item))
          focused.current = Number(item.getAttribute('data-index'));
      }}
      sx={{ position: 'relative', ...sx }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          {...itemAttributes?.(item.index)}
          data-index={item.index}
          ref={virtualizer.measureElement}
          role={itemRole}
          aria-setsize={count}
          aria-posinset={item.index + 1}
          style={ITEM_STYLE}
        >
          <Item index={item.index} renderItem={renderItem} />
        </div>
      ))}
    </Box>
  );
});
