// The figure content catalogue: four figures, four weeks each, in English and Korean.
import { MaterialTemplate, type MaterialContentItem, type TextLine } from './material_template';
import { SingleFigureData } from './single_figure_data';
import { SingleWeekData } from './single_week_data';
import castimirEn from './content/castimir.en.json';
import castimirKo from './content/castimir.ko.json';
import varnetEn from './content/varnet.en.json';
import varnetKo from './content/varnet.ko.json';
import orvanoEn from './content/orvano.en.json';
import orvanoKo from './content/orvano.ko.json';
import tessalyEn from './content/tessaly.en.json';
import tessalyKo from './content/tessaly.ko.json';

/** The four figure keys in catalogue order: English names, also the routines' database keys. */
export const allFigureNames: readonly string[] = Object.freeze([
  'Castimir of Dovren',
  'Ilsa Varnet',
  'Orvano of Tessel',
  'Runa Tessaly',
]);

/** File stem of each figure's week pictures, in catalogue order. */
const pictureStems = ['castimir', 'varnet', 'orvano', 'tessaly'] as const;

/**
 * Array position is the only link between a content file, its entry in `allFigureNames` and its
 * picture stem: index 1 joins `varnetEn`, `varnetKo`, 'Ilsa Varnet' and 'varnet'. Reordering one
 * list means reordering them all. Typed as unknown, the imports have to pass the checks below
 * before they are used.
 */
const englishSources: unknown[] = [castimirEn, varnetEn, orvanoEn, tessalyEn];
const koreanSources: unknown[] = [castimirKo, varnetKo, orvanoKo, tessalyKo];

/**
 * `buildFigure` demands exactly this many weeks, while its picture list spells out weeks 1 to 4
 * itself, so the two have to change together.
 */
export const weeksPerFigure = 4;
export const daysPerWeek = 7;

/**
 * Thrown for malformed content, with the path of the offending value at the start of the message.
 */
export class CatalogueFormatError extends Error {}

/**
 * The `never` return type lets the compiler narrow a value after `if (...) fail(...)`, which is
 * why the readers below can return it without a cast or an else branch.
 */
function fail(where: string, what: string): never {
  throw new CatalogueFormatError(`${where}: ${what}`);
}

function asRecord(value: unknown, where: string): Record<string, unknown> {
  // `typeof` reports 'object' for null and for arrays too, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(where, 'expected an object');
  }
  return value as Record<string, unknown>;
}

function asText(value: unknown, where: string): string {
  // Trimming serves the test only: '  ' is refused, but ' a ' comes back with its spaces.
  if (typeof value !== 'string' || value.trim() === '') fail(where, 'expected a non-empty text');
  return value;
}

/**
 * Without `length` any list passes, even an empty one; with it the count must match exactly.
 */
function asList(value: unknown, where: string, length?: number): unknown[] {
  if (!Array.isArray(value)) fail(where, 'expected a list');
  if (length !== undefined && value.length !== length) {
    fail(where, `expected ${length} entries, found ${value.length}`);
  }
  return value;
}

function asTextLine(value: unknown, where: string): TextLine {
  const parts = asList(value, where);
  // Read before the length is looked at, so [] fails at entry 0 as a missing text. A third entry
  // or an unknown style word gets as far as the final `fail`.
  const text = asText(parts[0], `${where}[0]`);
  if (parts.length === 1) return [text];
  if (parts.length === 2 && (parts[1] === 'bold' || parts[1] === 'italic')) return [text, parts[1]];
  return fail(where, 'expected [text] or [text, "bold" | "italic"]');
}

function asContentItem(value: unknown, where: string): MaterialContentItem {
  // Numbers that are negative or fractional, such as -1 or 1.5, fall through to `asTextLine` and
  // fail there as not being a list.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string') return asText(value, where);
  return asTextLine(value, where);
}

function asMaterial(value: unknown, where: string): MaterialTemplate {
  const raw = asRecord(value, where);
  const kind = raw.templateType;
  if (typeof kind !== 'number' || !Number.isInteger(kind) || kind < 0 || kind > 4) {
    fail(`${where}.templateType`, 'expected a kind from 0 to 4');
  }
  // The index goes into the path, so a bad third item is reported as `materialContent[2]`. Items
  // are checked one by one, without regard to the kind.
  const items = asList(raw.materialContent, `${where}.materialContent`).map((item, i) =>
    asContentItem(item, `${where}.materialContent[${i}]`),
  );
  return new MaterialTemplate(kind, items);
}

/**
 * Both day lists must hold exactly seven entries, so index i in either one means day i + 1.
 */
function asWeek(value: unknown, where: string): SingleWeekData {
  const raw = asRecord(value, where);
  const intro = asList(raw.introParagraphs, `${where}.introParagraphs`);
  if (intro.length < 1 || intro.length > 3)
    fail(`${where}.introParagraphs`, 'expected 1 to 3 lines');
  return new SingleWeekData(
    asText(raw.weekTitle, `${where}.weekTitle`),
    intro.map((line, i) => asTextLine(line, `${where}.introParagraphs[${i}]`)),
    asText(raw.weekDescription, `${where}.weekDescription`),
    asList(raw.dayMaterials, `${where}.dayMaterials`, daysPerWeek).map((m, i) =>
      asMaterial(m, `${where}.dayMaterials[${i}]`),
    ),
    asList(raw.dayQuestions, `${where}.dayQuestions`, daysPerWeek).map((q, i) =>
      asText(q, `${where}.dayQuestions[${i}]`),
    ),
  );
}

/** Builds one figure from its content file; every call makes new records. */
export function buildFigure(source: unknown, figureIndex: number, where: string): SingleFigureData {
  const raw = asRecord(source, where);
  // The index selects the picture stem and the storage folder. Index 1 gives 'varnet1.png' to
  // 'varnet4.png', with storage paths under 'echoWay/Ardence/Ilsa Varnet/'. That folder uses the
  // English key for Korean content as well.
  const stem = pictureStems[figureIndex];
  const fileNames = [1, 2, 3, 4].map((week) => `${stem}${week}.png`);
  return new SingleFigureData(
    asText(raw.figureName, `${where}.figureName`),
    asText(raw.epithet, `${where}.epithet`),
    fileNames.map((file) => `assets/echoway/${file}`),
    fileNames.map((file) => `echoWay/Ardence/${allFigureNames[figureIndex]}/${file}`),
    asList(raw.weeks, `${where}.weeks`, weeksPerFigure).map((w, i) =>
      asWeek(w, `${where}.weeks[${i}]`),
    ),
  );
}

/**
 * Both languages are built and checked in the constructor, so an error in either one stops
 * construction whichever code was asked for. The code only decides which finished list the getter
 * returns.
 */
export class AllFigures {
  readonly languageCode: string;
  readonly englishFigures: SingleFigureData[];
  readonly koreanFigures: SingleFigureData[];

  /** Builds both languages anew; nothing is shared between constructions. */
  constructor(languageCode: string) {
    this.languageCode = languageCode;
    this.englishFigures = englishSources.map((s, i) => buildFigure(s, i, `${pictureStems[i]}.en`));
    this.koreanFigures = koreanSources.map((s, i) => buildFigure(s, i, `${pictureStems[i]}.ko`));
  }

  /** Korean figures for "ko", English for any other code. */
  get allFiguresList(): SingleFigureData[] {
    return this.languageCode === 'ko' ? this.koreanFigures : this.englishFigures;
  }
}

/** The figure list for a language code (the "language" preference). */
export function getAllFigures(languageCode: string): SingleFigureData[] {
  // Each call rebuilds all eight content files, so two calls never return the same objects.
  return new AllFigures(languageCode).allFiguresList;
}
