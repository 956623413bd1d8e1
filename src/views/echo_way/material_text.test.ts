/*
 * Checks how a day's material is turned into text and pictures for the finished-week viewer, and
 * how a figure's name and introduction are prepared. The shared materials cover template kinds 0,
 * 2 and 3 plus a week reference, and they run through the summary, line and picture helpers
 * without rendering. The second suite needs no material: it feeds plain strings and line lists to
 * the name splitter and the line joiner.
 */
import { describe, expect, it } from 'vitest';
import { MaterialTemplate } from '../../data/echoWay/material_template';
import { getAboutText, setFigureNameList } from './about_routine';
import { materialLines, materialPictures, summaryOf } from './material_text';

/**
 * Fourteen reviews fill two weeks. Entry i reads "review i + 1", so page 3 of week reference 1
 * lands on index 3 + 7 * 1 = 10, "review 11".
 */
const reviews = Array.from({ length: 14 }, (_, i) => [`review ${i + 1}`]);

describe('day material texts of the finished-week viewer', () => {
  const text = new MaterialTemplate(0, [
    ['The Boy at the Salt Gate', 'bold'],
    ['When raiders came'],
  ]);
  const ownReviews = new MaterialTemplate(0, [1]);
  const pages = new MaterialTemplate(2, [
    'assets/a.png',
    'assets/b.png',
    ['Title', 'bold'],
    ['Body'],
  ]);
  const audio = new MaterialTemplate(3, ['assets/a.mp3', 'The Song', ['Line one', 'italic']]);

  it.each([
    ['text lines', text, 3, { text: 'The Boy at the Salt Gate', style: 'bold' }],
    ['own reviews of week 2', ownReviews, 3, { text: 'review 11' }],
    ['image pages', pages, 0, { text: 'Title', style: 'bold' }],
    ['audio', audio, 0, { text: 'The Song', style: undefined }],
    ['weekly recap', new MaterialTemplate(4, []), 0, { text: '' }],
  ])('summary: %s', (_, material, page, expected) => {
    // toEqual treats a missing style and an undefined one as equal, so rows may leave it out.
    expect(summaryOf(material, page, reviews)).toEqual(expected);
  });

  it("lists the lines from the kind's start item", () => {
    expect(materialLines(text, 0, reviews, 'desc')).toEqual([
      { text: 'The Boy at the Salt Gate', style: 'bold' },
      { text: 'When raiders came', style: undefined },
    ]);
    expect(materialLines(pages, 0, reviews, 'desc').map((l) => l.text)).toEqual(['Title', 'Body']);
    // Audio lines start at index 2, after the file and the title.
    expect(materialLines(audio, 0, reviews, 'desc')).toEqual([
      { text: 'Line one', style: 'italic' },
    ]);
    // A week reference shows the user's own review, and the week's description on day VII.
    expect(materialLines(ownReviews, 2, reviews, 'desc')).toEqual([{ text: 'review 10' }]);
    expect(materialLines(ownReviews, 6, reviews, 'desc')).toEqual([{ text: 'desc' }]);
    // With no reviews, index 9 is missing and gives an empty text instead of throwing.
    expect(materialLines(ownReviews, 2, [], 'desc')).toEqual([{ text: '' }]);
  });

  it('takes every item but the last two as pictures', () => {
    expect(materialPictures(pages)).toEqual(['assets/a.png', 'assets/b.png']);
  });
});

describe('figure introduction texts', () => {
  it.each([
    ['Castimir of Dovren', ['Castimir', 'of Dovren']],
    ['카스티미르 대왕', ['카스티미르', '대왕']],
    ['Orvano', ['Orvano', '']],
    ['Runa  Tessaly', ['Runa', 'Tessaly']],
  ])('splits %s at its first space', (name, parts) => {
    expect(setFigureNameList(name)).toEqual(parts);
  });

  it('joins the introduction lines, each followed by a line break', () => {
    expect(getAboutText([['Castimir', 'bold'], ['He was born.'], ['Fire.', 'italic']])).toBe(
      'Castimir\nHe was born.\nFire.\n',
    );
  });
});
