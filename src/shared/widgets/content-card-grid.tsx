import { useLayoutEffect, useRef, useState } from 'react';
import type { ContentItem } from '@/shared/models/content';
import { ContentCard, type ContentCardActions } from './content-card';
import styles from './content-card.module.css';

/** Columns so that no cell is wider than `maxCell`: width / (maxCell + gap), rounded up, at least 1. */
export function gridColumns(width: number, maxCell: number, gap: number): number {
  return Math.max(1, Math.ceil(width / (maxCell + gap)));
}

/** Keys by content id; a repeated id (pages shifting meanwhile) gets its occurrence number. */
function keyed(items: readonly ContentItem[]): [string, ContentItem][] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const n = seen.get(item.contentId) ?? 0;
    seen.set(item.contentId, n + 1);
    return [n === 0 ? item.contentId : `${item.contentId}#${n}`, item];
  });
}

export interface ContentCardGridProps extends ContentCardActions {
  items: readonly ContentItem[];
  maxCell: number;
  gapX: number;
  gapY: number;
  /** CSS padding around the grid. */
  padding: string;
}

/** Content cards in as many columns as the width needs; each cell as high as its width / 0.58. */
export function ContentCardGrid({
  items,
  maxCell,
  gapX,
  gapY,
  padding,
  onOpen,
  favorite,
}: ContentCardGridProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      setWidth(
        element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight),
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const columns = gridColumns(width, maxCell, gapX);
  const cellWidth = columns > 0 ? (width - (columns - 1) * gapX) / columns : 0;
  return (
    <div
      ref={ref}
      className={styles.grid}
      data-columns={columns}
      style={{
        padding,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridAutoRows: cellWidth > 0 ? `${cellWidth / 0.58}px` : undefined,
        columnGap: `${gapX}px`,
        rowGap: `${gapY}px`,
      }}
    >
      {width > 0 &&
        keyed(items).map(([key, item]) => (
          <ContentCard key={key} item={item} onOpen={onOpen} favorite={favorite} />
        ))}
    </div>
  );
}
