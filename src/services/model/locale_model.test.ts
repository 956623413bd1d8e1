/*
 * Checks how the stored preference picks the starting locale, how a change reaches listeners and
 * inline texts, and which languages have a localizations class. The active locale is module state
 * shared by the model and tr(), so constructing or setting a model changes what tr() returns
 * afterwards. Each model test therefore builds its own model first.
 */
import { describe, expect, it, vi } from 'vitest';
import { activeLocale, tr } from '../../localizations/tr';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsKo,
  lookupAppLocalizations,
} from '../../localizations/app_localizations';
import { LocaleModel } from './locale_model';

/**
 * Answers the same value whatever key and type are asked for; the cast stands in for the generic
 * signature.
 */
const prefsWith = (language: unknown) => ({
  getDataFromSharedPref: (() => language) as never,
});

describe('LocaleModel', () => {
  it.each([
    ['nothing stored', '', 'en'],
    ['"en" stored', 'en', 'en'],
    ['"ko" stored', 'ko', 'ko'],
  ])('%s starts in %s', (_, stored, locale) => {
    const model = new LocaleModel(prefsWith(stored));
    expect(model.locale).toBe(locale);
    expect(activeLocale()).toBe(locale);
  });

  it('set switches the inline texts at once and notifies every listener', () => {
    const model = new LocaleModel(prefsWith(''));
    const a = vi.fn();
    const b = vi.fn();
    model.subscribe(a);
    const off = model.subscribe(b);
    // Leaves before the first change, so the silence of b shows that the returned function removes
    // the listener.
    off();
    model.set('ko');
    expect(a).toHaveBeenCalledOnce();
    expect(b).not.toHaveBeenCalled();
    expect(tr({ ko: '다음', en: 'Next' })).toBe('다음');
    model.set('en');
    expect(tr({ ko: '다음', en: 'Next' })).toBe('Next');
  });
});

describe('AppLocalizations', () => {
  it.each([
    ['en', true],
    ['ko', true],
    ['ko-KR', true],
    ['fr', false],
    ['iw', false],
  ])('isSupported(%s) is %s', (locale, ok) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(ok);
  });

  it('loads the class of each language; any other is a programming error', async () => {
    expect(await AppLocalizations.delegate.load('ko')).toBeInstanceOf(AppLocalizationsKo);
    expect(lookupAppLocalizations('en')).toBeInstanceOf(AppLocalizationsEn);
    // An unsupported locale throws here, whereas isSupported answers false, so callers have to ask
    // first.
    expect(() => lookupAppLocalizations('fr')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr"',
    );
    expect(AppLocalizations.delegate.shouldReload(AppLocalizations.delegate)).toBe(false);
  });
});
