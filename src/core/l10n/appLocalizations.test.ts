/*
 * Checks which locales the texts accept and what a refused one gives. Tags and parts objects go
 * through the same parsing, so the tables mix separators, letter case and objects. Refusals are
 * judged by their message, which shows the normalised locale.
 */
import {
  AppLocalizationsDelegate,
  AppLocalizationsPl,
  lookupAppLocalizations,
} from '@core/l10n/appLocalizations';

const delegate = new AppLocalizationsDelegate();

describe('AppLocalizationsDelegate', () => {
  test.each([
    'pl',
    'pl-PL',
    'pl_PL',
    'PL-pl',
    'pl-Latn-PL',
    'pl-US',
    { languageCode: 'pl', regionCode: 'DE' },
  ])('supports Polish with any region or script: %j', (locale) => {
    expect(delegate.isSupported(locale)).toBe(true);
  });

  // "plx" and "p" show that the whole language code is compared, not a prefix. A Polish region
  // does not rescue another language.
  test.each(['en', 'en-PL', 'de-DE', 'plx', 'p', '', { languageCode: 'uk', countryCode: 'PL' }])(
    'refuses other languages: %j',
    (locale) => {
      expect(delegate.isSupported(locale)).toBe(false);
    },
  );

  // The texts themselves are held where they are shown (dialogs, message bar, error view).
  test('loads the Polish texts, never reloads', () => {
    expect(delegate.load('pl-PL')).toBeInstanceOf(AppLocalizationsPl);
    expect(delegate.load('pl').localeName).toBe('pl');
    expect(delegate.shouldReload(new AppLocalizationsDelegate())).toBe(false);
  });

  test('a deprecated language code is brought up to date before the check', () => {
    // "iw" becomes "he" while the locale is parsed, so the message never shows the code that was
    // passed in.
    expect(() => lookupAppLocalizations('iw-IL')).toThrow('unsupported locale "he_IL"');
  });
});

describe('lookupAppLocalizations', () => {
  test.each([
    ['en-US', 'en_US'],
    ['de', 'de'],
    ['sr-Latn-RS', 'sr_Latn_RS'],
  ])('%s is refused with the locale named in the message', (locale, shown) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${shown}"\\. .+`),
    );
  });
});
