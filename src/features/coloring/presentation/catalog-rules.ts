/** How the coloring catalogue shows its entries. */
import { toPersianDigits } from '@/core/utils/formatters';
import { gridColumns } from '@/shared/widgets/content-card-grid';
import type { ColoringEntry } from '../data/coloring-catalog';
import { ColoringTexts } from './coloring-texts';

export function entryTitle(entry: ColoringEntry): string {
  return entry.title ?? ColoringTexts.TITLE;
}

const groupedNumber = new Intl.NumberFormat('fa-IR');

/** The purchase dialog's content: the title, " · " and the grouped price in toman. */
export function purchaseText(title: string, price: number): string {
  return `${title} · ${toPersianDigits(groupedNumber.format(price))}${ColoringTexts.TOMAN}`;
}

/** The space between the catalogue's tiles, both ways. */
export const CATALOG_GAP = 12;

/** Columns of the grid: no tile wider than 240 with `CATALOG_GAP` between them, at least one. */
export function catalogColumns(width: number): number {
  return gridColumns(width, 240, CATALOG_GAP);
}
