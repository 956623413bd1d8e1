// One day's material of a routine: its kind and a content list whose shape depends on the kind.

export const materialKinds = {
  text: 0,
  image: 1,
  imagePages: 2,
  audio: 3,
  weeklyRecap: 4,
} as const;

export type MaterialKind = (typeof materialKinds)[keyof typeof materialKinds];

/** Style words a text line may carry; a line without one is plain. */
export type StyleWord = 'bold' | 'italic';

/** [text] or [text, style word]. */
export type TextLine = [string] | [string, StyleWord];

/**
 * A content item: a text line, an asset path or audio title (plain text), or the index of a
 * finished week whose reviews stand in for the material's own lines.
 */
export type MaterialContentItem = TextLine | string | number;

export class MaterialTemplate {
  readonly templateType: number;
  readonly materialContent: MaterialContentItem[];

  constructor(templateType: number, materialContent: MaterialContentItem[]) {
    this.templateType = templateType;
    this.materialContent = materialContent;
  }
}

export function isTextLine(item: MaterialContentItem): item is TextLine {
  return Array.isArray(item);
}
