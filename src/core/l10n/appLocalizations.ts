/** The app's user-visible texts that are localized. Polish is the only language. */
export interface AppLocalizations {
  readonly localeName: string;
  readonly chooseImageSourceTitle: string;
  readonly cameraOption: string;
  readonly galleryOption: string;
  readonly downloadSuccessMessage: string;
  readonly downloadErrorMessage: string;
  readonly loginErrorMessage: string;
  /** The error view shown when the site cannot be reached (no network, a refused connection) or the web view cannot start. */
  readonly loadErrorTitle: string;
  readonly loadErrorMessage: string;
  /** The error view shown when the site answers with a server error and no page of its own. */
  readonly siteErrorTitle: string;
  readonly siteErrorMessage: string;
  readonly retryButtonLabel: string;
}

export class AppLocalizationsPl implements AppLocalizations {
  constructor(readonly localeName = 'pl') {}

  readonly chooseImageSourceTitle = 'Wybierz źródło zdjęcia';
  readonly cameraOption = 'Aparat';
  readonly galleryOption = 'Galeria';
  readonly downloadSuccessMessage = 'Pobrano pomyślnie';
  readonly downloadErrorMessage = 'Wystąpił błąd podczas pobierania';
  readonly loginErrorMessage = 'Wystąpił błąd podczas logowania.';
  readonly loadErrorTitle = 'Nie można połączyć się z serwisem';
  readonly loadErrorMessage = 'Strona się nie wczytała. Sprawdź połączenie z internetem i spróbuj ponownie.';
  readonly siteErrorTitle = 'Serwis nie odpowiada';
  readonly siteErrorMessage = 'Serwis ma chwilowe problemy. Spróbuj ponownie później.';
  readonly retryButtonLabel = 'Spróbuj ponownie';
}

/** Deprecated ISO 639 language codes and their current form. */
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A locale as the platform reports it: a language tag ("pl-PL", "pl_PL") or its parts. */
export type LocaleInput =
  | string
  | {
      languageCode: string;
      scriptCode?: string | null;
      countryCode?: string | null;
      regionCode?: string | null;
    };

/** Language, optional script and region. The language code is lower-cased and brought up to date. */
export class Locale {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly countryCode: string | null = null,
    readonly scriptCode: string | null = null,
  ) {
    const code = languageCode.toLowerCase();
    this.languageCode = DEPRECATED_LANGUAGE_CODES[code] ?? code;
  }

  /** Reads "pl", "pl-PL", "pl_Latn_PL" or a parts object. A four-letter subtag is the script. */
  static from(input: LocaleInput): Locale {
    if (typeof input !== 'string') {
      return new Locale(
        input.languageCode,
        input.countryCode ?? input.regionCode ?? null,
        input.scriptCode ?? null,
      );
    }
    const [language = '', ...rest] = input.split(/[-_]/);
    const script = rest.find((part) => /^[A-Za-z]{4}$/.test(part)) ?? null;
    const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? null;
    return new Locale(language, region, script);
  }

  /** "pl", "pl_PL", "pl_Latn_PL". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('_');
  }
}

export function lookupAppLocalizations(locale: LocaleInput): AppLocalizations {
  const resolved = Locale.from(locale);
  if (resolved.languageCode === 'pl') return new AppLocalizationsPl();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${resolved.toString()}". ` +
      'The localized texts were generated without this locale; please report this as a bug.',
  );
}

/**
 * Loader of the localized texts by locale. No view asks it: the app speaks only Polish and the
 * views take `AppLocalizationsPl` directly. It stays the one place that says which locales the
 * texts support and what an unsupported one gives.
 */
export class AppLocalizationsDelegate {
  /** Only the language counts; region and script are ignored. */
  isSupported(locale: LocaleInput): boolean {
    return Locale.from(locale).languageCode === 'pl';
  }

  /** Synchronous: the texts are built in, so there is nothing to wait for. */
  load(locale: LocaleInput): AppLocalizations {
    return lookupAppLocalizations(locale);
  }

  /** A loaded set is never replaced. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
