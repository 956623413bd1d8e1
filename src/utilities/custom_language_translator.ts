// English-to-Korean lookup of figure names, epithets and week titles.

const koreanOf: ReadonlyMap<string, string> = new Map([
  ['Castimir of Dovren', '카스티미르 대왕'],
  ['The Conquerer', '위대한 정복가'],
  ["Embody Castimir's Crimson Flame", '카스티미르의 적색 불꽃'],
  ['Lead from the Front Lines', '선두에서 지휘하라'],
  ['Preparation for Battle', '전투에 대비하라'],
  ['Slice the Tarvian Knot', '타르비안의 매듭'],
  ['Ilsa Varnet', '일사 바르네'],
  ['The Indomitable Scientist', '불굴의 과학자'],
  ["Embody Varnet's Crimson Flame", '바르네의 적색 불꽃'],
  ['Shared Passion', '열정의 공유'],
  ['The First Principle', '첫번째 원칙'],
  ['What Remains to Be Done', '앞으로 해야하는 것'],
  ['Orvano of Tessel', '오르바노'],
  ['The Stoic Will', '스토아적 의지'],
  ["Embody Orvano's Crimson Flame", '오르바노의 적색 불꽃'],
  ['Freedom from Irrational Passion', '비이성적인 정념으로부터의 자유'],
  ['What Can You Control?', '무엇을 통제할 수 있나?'],
  ['Rehearse for Death', '죽음을 예행하라'],
  ['Runa Tessaly', '루나 테살리'],
  ['The Optimist', '낙관의 힘'],
  ["Embody Tessaly's Crimson Flame", '테살리의 적색 불꽃'],
  ['Great and Noble', '위대하고 고귀하게'],
  ['Evil as a Necessity', '악의 필요성'],
  ['True Optimism', '진정한 낙관주의'],
]);

/** Reads the "language" preference; the app points it at the preference store at start-up. */
export type LanguageSource = () => string;

let languageSource: LanguageSource = () => '';

export function setLanguageSource(source: LanguageSource): void {
  languageSource = source;
}

export class CustomLanguageTranslator {
  /** The language in force when the translator was made; later switches do not reach it. */
  readonly languageCode: string;

  /** Reads the language now, or takes the given code ("ko", "en" or ""). */
  constructor(languageCode: string = languageSource()) {
    this.languageCode = languageCode;
  }

  /** The pairs of the lookup, English first. */
  static get translations(): ReadonlyMap<string, string> {
    return koreanOf;
  }

  /** Under "ko" the Korean form of text, or "" when text is not known; else text itself. */
  getLanguageString(text: string): string {
    if (this.languageCode !== 'ko') return text;
    return koreanOf.get(text) ?? '';
  }
}
