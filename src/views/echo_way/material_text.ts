// Texts of a day's material for the finished-week viewer.
import type {
  MaterialContentItem,
  MaterialTemplate,
  StyleWord,
} from '../../data/echoWay/material_template';

export interface ShownLine {
  text: string;
  style?: StyleWord | string;
}

/** The text of a content item: a line's text, a plain text, or "" for a week reference. */
export function itemText(item: MaterialContentItem | undefined): string {
  if (item === undefined || typeof item === 'number') return '';
  return typeof item === 'string' ? item : item[0];
}

function itemStyle(item: MaterialContentItem | undefined): string | undefined {
  return Array.isArray(item) ? item[1] : undefined;
}

/** The review text of review index i, or "". */
function reviewAt(reviews: readonly string[][], i: number): string {
  return reviews[i]?.[0] ?? '';
}

/** The one-line summary of day page i, with the line's style. */
export function summaryOf(
  material: MaterialTemplate,
  pageIndex: number,
  reviews: readonly string[][],
): ShownLine {
  const items = material.materialContent;
  const first = items[0];
  switch (material.templateType) {
    case 0:
      if (typeof first === 'number') return { text: reviewAt(reviews, pageIndex + 7 * first) };
      return { text: itemText(first), style: itemStyle(first) };
    case 1:
      return { text: itemText(items[1]), style: itemStyle(items[items.length - 2]) };
    case 2:
    case 3:
      return { text: itemText(items[items.length - 2]), style: itemStyle(items[items.length - 2]) };
    default:
      return { text: '' };
  }
}

/** The lines of a material's text part on day page i. */
export function materialLines(
  material: MaterialTemplate,
  pageIndex: number,
  reviews: readonly string[][],
  weekDescription: string,
): ShownLine[] {
  const items = material.materialContent;
  const first = items[0];
  if (typeof first === 'number') {
    return [{ text: pageIndex === 6 ? weekDescription : reviewAt(reviews, pageIndex + 7 * first) }];
  }
  const start =
    material.templateType === 2 ? items.length - 2 : material.templateType === 3 ? 2 : 0;
  return items
    .slice(Math.max(start, 0))
    .filter((item) => typeof item !== 'number')
    .map((item) => ({ text: itemText(item), style: itemStyle(item) }));
}

/** The pictures of an image-pages material: every item but the last two. */
export function materialPictures(material: MaterialTemplate): string[] {
  const items = material.materialContent;
  return items.slice(0, Math.max(items.length - 2, 0)).map(itemText);
}
