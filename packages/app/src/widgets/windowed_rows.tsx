import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { sameRowWindow, visibleRows, type RowWindow } from './row_window';
import './windowed_rows.css';

/** The nearest element above `element` that scrolls vertically. */
function scrollingAncestor(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    if (/auto|scroll/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return document.documentElement;
}

/**
 * The rows of a list that draws only those in view of the list's scrolling container (and a few beyond), each
 * `rowHeight` pixels high and `rowPitch` apart, so that a long list costs what a screenful does. Place it in
 * the element of role "list": assistive technology learns each drawn row's position in the whole list.
 */
export function WindowedRows({
  count,
  rowHeight,
  rowPitch,
  rowKey,
  renderRow,
}: {
  count: number;
  rowHeight: number;
  rowPitch: number;
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
}) {
  const rows = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<RowWindow>(() => visibleRows(0, 0, rowPitch, count));

  useLayoutEffect(() => {
    const element = rows.current!;
    const scroller = scrollingAncestor(element);
    const update = () => {
      const top = scroller.getBoundingClientRect().top - element.getBoundingClientRect().top;
      const next = visibleRows(top, scroller.clientHeight, rowPitch, count);
      setView((current) => (sameRowWindow(current, next) ? current : next));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, [count, rowPitch]);

  const drawn: ReactNode[] = [];
  for (let index = view.start; index < Math.min(view.end, count); index++) {
    drawn.push(
      <div
        key={rowKey(index)}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={count}
        className="windowed-rows__row"
        style={{ top: index * rowPitch, height: rowHeight }}
      >
        {renderRow(index)}
      </div>,
    );
  }
  return (
    <div
      ref={rows}
      className="windowed-rows"
      style={{ height: count === 0 ? 0 : (count - 1) * rowPitch + rowHeight }}
    >
      {drawn}
    </div>
  );
}
