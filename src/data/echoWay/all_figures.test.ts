/*
 * Checks the figure catalogue as content: its shape, its repetitions, its typography and the
 * agreement between English and Korean. Each day's material is reduced to one letter by its kind
 * and form, and whole weeks are compared with the tables below as strings. Most tests only read
 * one catalogue built at module level, and the test that changes records builds its own. The last
 * group feeds buildFigure small handmade figures, each spoiled in one place, to show what the
 * reader refuses.
 */
import { describe, expect, it } from 'vitest';
import {
  AllFigures,
  CatalogueFormatError,
  allFigureNames,
  buildFigure,
  getAllFigures,
} from './all_figures';
import type { MaterialTemplate, TextLine } from './material_template';
import type { SingleFigureData } from './single_figure_data';
import { CustomLanguageTranslator } from '../../utilities/custom_language_translator';

// Day letters: H heading and paragraph, Q quotation, P picture pages, R weekly recap.
const layout: string[][] = [
  ['HHHHHHR', 'QQQQQQR', 'QQQQQQR', 'PPPPPPQ'],
  ['HHHHHHR', 'QQQQQQR', 'QQQQQQR', 'QQQQQQQ'],
  ['HHHHHHR', 'QQQQQQQ', 'QQQQQQR', 'QQQQQQQ'],
  ['HHHHHHR', 'QQQQQQR', 'QQQQQQR', 'QQQQQQQ'],
];

// How the quotations of days 1 to 6 repeat in weeks 2 to 4 (none: no quotations there).
const quotationPattern: ('pairs' | 'distinct' | 'none')[][] = [
  ['pairs', 'pairs', 'none'],
  ['pairs', 'pairs', 'pairs'],
  ['distinct', 'distinct', 'distinct'],
  ['distinct', 'pairs', 'pairs'],
];

/**
 * 'seven' means seven different questions. 'sixAndOne' means one question for days 1 to 6 and
 * another on day 7. 'pairs' means days 1 and 2, 3 and 4, and 5 and 6 share a question, with a
 * fourth on day 7.
 */
type QuestionPattern = 'seven' | 'sixAndOne' | 'pairs';
/**
 * Figure and week count from 0. Only the first week depends on the language. For example, figure 3
 * with week 2 gives 'pairs', while figure 3 with week 1 gives 'sixAndOne'.
 */
const questionPattern = (lang: 'en' | 'ko', figure: number, week: number): QuestionPattern => {
  if (week === 0) return lang === 'en' ? 'seven' : 'sixAndOne';
  if (figure === 3 && week >= 2) return 'pairs';
  return 'sixAndOne';
};

/**
 * One instance carries both languages whatever code it is built with. It is shared by many tests,
 * so they must not change it.
 */
const catalogue = new AllFigures('en');
const languages = [
  ['en', catalogue.englishFigures],
  ['ko', catalogue.koreanFigures],
] as const;

/**
 * Judges a day by its form as well as its kind, so a malformed day cannot pass for a good one. A
 * recap that has content gives '?4', and a text day of unexpected form gives '?'. Either then
 * shows up in the compared week string at the position of the faulty day.
 */
const dayLetter = (m: MaterialTemplate): string => {
  const c = m.materialContent;
  if (m.templateType === 4 && c.length === 0) return 'R';
  if (m.templateType === 2) return 'P';
  if (m.templateType !== 0) return `?${m.templateType}`;
  if (c.length === 1 && Array.isArray(c[0]) && c[0][1] === 'italic') return 'Q';
  // A heading day is a bold line followed by a line with no style word, which is why the second
  // line must have length 1.
  if (
    c.length === 2 &&
    Array.isArray(c[0]) &&
    c[0][1] === 'bold' &&
    Array.isArray(c[1]) &&
    c[1].length === 1
  ) {
    return 'H';
  }
  return '?';
};

/**
 * Takes the text of the first line, so it also serves for headings. It must not be used on picture
 * pages or recaps: there the first item is a path string or is absent.
 */
const quotationText = (m: MaterialTemplate): string => (m.materialContent[0] as TextLine)[0];

/**
 * Picture paths are included, since items that are not lines are turned into strings. A check on
 * language therefore has to skip them.
 */
const allTexts = (figure: SingleFigureData): string[] => [
  figure.figureName,
  figure.epithet,
  ...figure.weeks.flatMap((w) => [
    w.weekTitle,
    w.weekDescription,
    ...w.introParagraphs.map((l) => l[0]),
    ...w.dayQuestions,
    ...w.dayMaterials.flatMap((m) =>
      m.materialContent.map((item) => (Array.isArray(item) ? item[0] : String(item))),
    ),
  ]),
];

/**
 * Takes three or four digits in brackets at the very end, with or without the Korean year sign:
 * '(1867)' and '(1867년)' both give '1867'. A heading without them gives undefined.
 */
const yearOf = (heading: string): string | undefined => /\((\d{3,4})년?\)$/.exec(heading)?.[1];

describe.each(languages)('the %s catalogue', (lang, figures) => {
  it('holds four figures of four weeks of seven days', () => {
    expect(figures).toHaveLength(4);
    for (const figure of figures) {
      expect(figure.weeks).toHaveLength(4);
      for (const week of figure.weeks) {
        expect(week.dayMaterials).toHaveLength(7);
        expect(week.dayQuestions).toHaveLength(7);
        expect(week.introParagraphs.length).toBeGreaterThanOrEqual(1);
        expect(week.introParagraphs.length).toBeLessThanOrEqual(3);
      }
    }
  });

  it.each([0, 1, 2, 3])('figure %i follows the table of kinds, days and recaps', (f) => {
    expect(figures[f].weeks.map((w) => w.dayMaterials.map(dayLetter).join(''))).toEqual(layout[f]);
  });

  // The totals follow from the layout table: 4 figures × 4 weeks × 7 days = 112 = 95 + 6 + 11, and
  // the 95 text days are 24 headings (6 for each figure) plus 71 quotations.
  it('counts 95 text, 6 picture-page and 11 recap materials, 24 of the text ones headings', () => {
    const materials = figures.flatMap((f) => f.weeks.flatMap((w) => w.dayMaterials));
    const letters = materials.map(dayLetter);
    expect(materials).toHaveLength(112);
    expect(materials.filter((m) => m.templateType === 0)).toHaveLength(95);
    expect(letters.filter((l) => l === 'H')).toHaveLength(24);
    expect(letters.filter((l) => l === 'Q')).toHaveLength(71);
    expect(materials.filter((m) => m.templateType === 2)).toHaveLength(6);
    expect(materials.filter((m) => m.templateType === 4)).toHaveLength(11);
    expect(materials.filter((m) => m.templateType === 1 || m.templateType === 3)).toHaveLength(0);
  });

  it('never puts a recap on day 7 of week 4', () => {
    for (const figure of figures) expect(figure.weeks[3].dayMaterials[6].templateType).toBe(0);
  });

  it('pairs or varies the quotations of weeks 2 to 4 as the figure requires', () => {
    figures.forEach((figure, f) => {
      // Dropping the first week makes i = 0 stand for week 2, hence the i + 2 in the messages.
      figure.weeks.slice(1).forEach((week, i) => {
        const pattern = quotationPattern[f][i];
        if (pattern === 'none') return;
        const quotes = week.dayMaterials.slice(0, 6).map(quotationText);
        if (pattern === 'pairs') {
          expect([quotes[0], quotes[2], quotes[4]]).toEqual([quotes[1], quotes[3], quotes[5]]);
          // Equal neighbours alone would also allow six identical quotations; three distinct texts
          // show that the pairs differ from one another.
          expect(new Set(quotes).size, `${f}/${i + 2}`).toBe(3);
        } else {
          expect(new Set(quotes).size, `${f}/${i + 2}`).toBe(6);
        }
        const seventh = week.dayMaterials[6];
        // Day 7 is compared only when it is a quotation, because a recap has no line to read.
        if (dayLetter(seventh) === 'Q') expect(quotes).not.toContain(quotationText(seventh));
      });
    });
  });

  it('asks its questions in the pattern of each week', () => {
    figures.forEach((figure, f) => {
      figure.weeks.forEach((week, w) => {
        const q = week.dayQuestions;
        const where = `${lang} figure ${f} week ${w + 1}`;
        switch (questionPattern(lang, f, w)) {
          case 'seven':
            expect(new Set(q).size, where).toBe(7);
            break;
          case 'sixAndOne':
            expect(new Set(q.slice(0, 6)).size, where).toBe(1);
            expect(q[6], where).not.toBe(q[0]);
            break;
          case 'pairs':
            expect([q[0], q[2], q[4]], where).toEqual([q[1], q[3], q[5]]);
            // Three shared questions and a different one on day 7 make four.
            expect(new Set(q).size, where).toBe(4);
            break;
        }
      });
    });
  });

  it('has no empty or untrimmed text anywhere', () => {
    for (const figure of figures) {
      for (const text of allTexts(figure)) {
        expect(text.trim()).not.toBe('');
        expect(text).toBe(text.trim());
      }
    }
  });

  it('heads every week-1 day with a life event and its year, followed by a paragraph', () => {
    for (const figure of figures) {
      const years = figure.weeks[0].dayMaterials.slice(0, 6).map((m) => {
        // The nested pattern takes the text out of each of the two lines and leaves the style
        // words.
        const [[heading], [paragraph]] = m.materialContent as TextLine[];
        expect(paragraph.length).toBeGreaterThan(120);
        return Number(yearOf(heading));
      });
      // A heading without a year becomes NaN, and NaN > 0 is false, so a missing year fails here.
      expect(years.every((y) => y > 0)).toBe(true);
      // The copy is sorted because sort works in place; sorting years itself would compare the
      // list with itself. Equal years on neighbouring days are allowed.
      expect([...years].sort((a, b) => a - b)).toEqual(years);
    }
  });

  it('gives the first figure six picture pages with the ascendancy picture, a title and a text', () => {
    const pages = figures[0].weeks[3].dayMaterials.slice(0, 6);
    for (const page of pages) {
      const [picture, title, text] = page.materialContent;
      expect(page.materialContent).toHaveLength(3);
      // All six pages share this one picture; only the title and the text may differ.
      expect(picture).toBe('assets/echoway/castimir_ascendancy.png');
      expect(title).toEqual([expect.stringMatching(/^\u201c[^"\u201c\u201d]+\u201d$/), 'bold']);
      expect(text).toEqual([expect.any(String), 'italic']);
      expect((text as TextLine)[0].length).toBeGreaterThan(150);
    }
  });

  it('uses the four week pictures and storage paths of each figure', () => {
    const stems = ['castimir', 'varnet', 'orvano', 'tessaly'];
    figures.forEach((figure, f) => {
      const files = [1, 2, 3, 4].map((n) => `${stems[f]}${n}.png`);
      expect(figure.assetImages).toEqual(files.map((file) => `assets/echoway/${file}`));
      // Storage paths use the English name in both languages, so translating a figure's name must
      // not change them. The folder is spelled echoWay here but echoway in the asset paths.
      expect(figure.storageImagePaths).toEqual(
        files.map((file) => `echoWay/Ardence/${allFigureNames[f]}/${file}`),
      );
    });
  });
});

describe('the two catalogues together', () => {
  const korean = new CustomLanguageTranslator('ko');

  it('names figures, epithets and week titles as the translator does', () => {
    catalogue.englishFigures.forEach((en, f) => {
      const ko = catalogue.koreanFigures[f];
      expect(en.figureName).toBe(allFigureNames[f]);
      expect(ko.figureName).toBe(korean.getLanguageString(en.figureName));
      expect(ko.epithet).toBe(korean.getLanguageString(en.epithet));
      expect(ko.weeks.map((w) => w.weekTitle)).toEqual(
        en.weeks.map((w) => korean.getLanguageString(w.weekTitle)),
      );
    });
    const englishKeys = catalogue.englishFigures.flatMap((f) => [
      f.figureName,
      f.epithet,
      ...f.weeks.map((w) => w.weekTitle),
    ]);
    // Each figure gives six strings, its name, its epithet and four week titles, so 24 keys are
    // expected in catalogue order. Map keys are unique, so an unused translation, a missing one or
    // a title used twice fails.
    expect(englishKeys).toEqual([...CustomLanguageTranslator.translations.keys()]);
  });

  it('has the same shape in both languages, with the same years and the same pictures', () => {
    catalogue.englishFigures.forEach((en, f) => {
      const ko = catalogue.koreanFigures[f];
      expect(ko.assetImages).toEqual(en.assetImages);
      expect(ko.storageImagePaths).toEqual(en.storageImagePaths);
      en.weeks.forEach((week, w) => {
        const other = ko.weeks[w];
        expect(other.dayMaterials.map(dayLetter)).toEqual(week.dayMaterials.map(dayLetter));
        // Compares the style words alone, since the texts differ by language. A line without a
        // style gives undefined on both sides.
        expect(other.introParagraphs.map((l) => l[1])).toEqual(
          week.introParagraphs.map((l) => l[1]),
        );
        // Only the first week has headings with years to compare.
        if (w === 0) {
          expect(other.dayMaterials.slice(0, 6).map((m) => yearOf(quotationText(m)))).toEqual(
            week.dayMaterials.slice(0, 6).map((m) => yearOf(quotationText(m))),
          );
        }
      });
    });
  });

  it('writes the Korean catalogue in Korean', () => {
    for (const figure of catalogue.koreanFigures) {
      for (const text of allTexts(figure)) {
        if (text.startsWith('assets/')) continue;
        // One Hangul syllable is enough to pass. The next check refuses any run of three Latin
        // letters, so an untranslated word is caught while a two-letter abbreviation is allowed.
        expect(text, text).toMatch(/[\uac00-\ud7a3]/);
        expect(text, text).not.toMatch(/[A-Za-z]{3,}/);
      }
    }
  });

  it('sets every English quotation in curly quotes and uses no straight double quotes', () => {
    for (const figure of catalogue.englishFigures) {
      for (const week of figure.weeks) {
        for (const m of week.dayMaterials) {
          // A quotation must open and close with curly quotes and have none inside, so two
          // quotations run together would fail.
          if (dayLetter(m) === 'Q')
            expect(quotationText(m)).toMatch(/^\u201c[^\u201c\u201d]+\u201d$/);
        }
      }
      for (const text of allTexts(figure)) expect(text).not.toContain('"');
    }
  });

  it('asks the first figure\u2019s week-1 questions of days 1 and 3 as written', () => {
    const questions = catalogue.englishFigures[0].weeks[0].dayQuestions;
    expect(questions[0]).toBe('Am I a person who thrusts into danger?');
    expect(questions[2]).toBe('What do I want to conquer?');
  });

  it('repeats one line of quotation on days 5 and 6 of the first figure\u2019s week 2', () => {
    const [day5, day6] = catalogue.englishFigures[0].weeks[1].dayMaterials.slice(4, 6);
    expect(day5.templateType).toBe(0);
    expect(day5.materialContent).toHaveLength(1);
    expect(day6.materialContent).toEqual(day5.materialContent);
  });
});

describe('AllFigures', () => {
  // Only the exact code 'ko' selects Korean; 'KO' and 'kr' fall back to English. The code is still
  // kept as it was given.
  it.each([
    ['ko', '카스티미르 대왕'],
    ['', 'Castimir of Dovren'],
    ['en', 'Castimir of Dovren'],
    ['KO', 'Castimir of Dovren'],
    ['kr', 'Castimir of Dovren'],
  ])('built with %j names the first figure %s', (code, name) => {
    const figures = new AllFigures(code);
    expect(figures.languageCode).toBe(code);
    expect(figures.allFiguresList[0].figureName).toBe(name);
    expect(getAllFigures(code)[0].figureName).toBe(name);
  });

  it('keeps day 7 of week 2 of the third figure a quotation, not a recap', () => {
    for (const code of ['en', 'ko']) {
      const day7 = getAllFigures(code)[2].weeks[1].dayMaterials[6];
      expect(day7.templateType).toBe(0);
      expect(day7.materialContent.length).toBeGreaterThan(0);
    }
  });

  it('builds new records at every construction', () => {
    const first = new AllFigures('en');
    const second = new AllFigures('en');
    expect(second.englishFigures[0]).not.toBe(first.englishFigures[0]);
    // The changes reach two depths, the list of questions and a single text line, because a
    // shallow copy would protect only the outer records.
    first.englishFigures[0].weeks[0].dayQuestions[0] = 'changed';
    (first.englishFigures[0].weeks[0].dayMaterials[0].materialContent[0] as TextLine)[0] =
      'changed';
    expect(second.englishFigures[0].weeks[0].dayQuestions[0]).toBe(
      'Am I a person who thrusts into danger?',
    );
    // A catalogue built after the changes must be unaffected too, which shows that the source data
    // is not shared with the records.
    expect(
      new AllFigures('en').englishFigures[0].weeks[0].dayMaterials[0].materialContent[0],
    ).not.toEqual(['changed', 'bold']);
  });

  it('lists the four figure keys in catalogue order', () => {
    expect(allFigureNames).toEqual([
      'Castimir of Dovren',
      'Ilsa Varnet',
      'Orvano of Tessel',
      'Runa Tessaly',
    ]);
    expect(Object.isFrozen(allFigureNames)).toBe(true);
  });
});

describe('reading a content file', () => {
  // fill puts the same object in every slot. That works because the cases below make changed
  // copies by spreading and leave these fixtures as they are.
  const day = { templateType: 0, materialContent: [['A line', 'italic']] };
  const week = {
    weekTitle: 'Title',
    introParagraphs: [['Intro']],
    weekDescription: 'Description',
    dayMaterials: Array(7).fill(day),
    dayQuestions: Array(7).fill('Question?'),
  };
  const figure = { figureName: 'Name', epithet: 'Epithet', weeks: Array(4).fill(week) };
  // Replaces fields of the first week only; the other three stay valid, so a refusal can come only
  // from the change.
  const withWeek = (change: object) => ({
    ...figure,
    weeks: [{ ...week, ...change }, week, week, week],
  });

  // The control for the refusals below: the unchanged fixture must pass, or they would prove
  // nothing.
  it('accepts a well-formed figure', () => {
    expect(buildFigure(figure, 0, 'fixture').weeks[3].dayQuestions[6]).toBe('Question?');
  });

  // The cases that spoil one day add six good ones, so the count stays at seven and is not the
  // reason for the refusal. A name made of a single space counts as empty.
  it.each([
    ['three weeks', { ...figure, weeks: Array(3).fill(week) }],
    ['an empty name', { ...figure, figureName: ' ' }],
    ['six days', withWeek({ dayMaterials: Array(6).fill(day) })],
    ['six questions', withWeek({ dayQuestions: Array(6).fill('Q?') })],
    ['no introduction line', withWeek({ introParagraphs: [] })],
    ['four introduction lines', withWeek({ introParagraphs: Array(4).fill(['Intro']) })],
    ['an unknown style word', withWeek({ introParagraphs: [['Intro', 'underline']] })],
    [
      'a kind outside 0 to 4',
      withWeek({ dayMaterials: [{ ...day, templateType: 5 }, ...Array(6).fill(day)] }),
    ],
    [
      'an empty line',
      withWeek({
        dayMaterials: [{ templateType: 0, materialContent: [['']] }, ...Array(6).fill(day)],
      }),
    ],
    [
      'content that is no list',
      withWeek({
        dayMaterials: [{ templateType: 0, materialContent: 'x' }, ...Array(6).fill(day)],
      }),
    ],
  ])('refuses %s', (_, source) => {
    // Names the error class so that an accidental TypeError from badly shaped input does not pass
    // as a refusal.
    expect(() => buildFigure(source, 0, 'fixture')).toThrow(CatalogueFormatError);
  });
});
