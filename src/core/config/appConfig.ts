import type { BuildSettings } from '@core/config/buildSettings';

/**
 * `AppConfig.apiUrl`, the site origin, and the rest of the build settings. Each host's
 * composition root fixes it once, before the registry is configured; nothing changes it later.
 */
export class AppConfig {
  private static current: BuildSettings | null = null;

  static configure(settings: BuildSettings): void {
    AppConfig.current = settings;
  }

  static get settings(): BuildSettings {
    if (!AppConfig.current) throw new Error('AppConfig used before the build settings were configured');
    return AppConfig.current;
  }

  static get apiUrl(): string {
    return AppConfig.settings.siteOrigin;
  }
}
