/** The one cookie the app stores for the site host. */
export class CookieModel {
  constructor(
    readonly name: string,
    readonly value: string,
    readonly domain: string,
  ) {}

  equals(other: CookieModel): boolean {
    return this.name === other.name && this.value === other.value && this.domain === other.domain;
  }
}

/** The token pair handed over to the page inside its configuration. */
export class TokenInitModel {
  constructor(
    readonly token: string,
    readonly refreshToken: string,
  ) {}

  equals(other: TokenInitModel): boolean {
    return this.token === other.token && this.refreshToken === other.refreshToken;
  }

  toJson(): { token: string; refresh_token: string } {
    return { token: this.token, refresh_token: this.refreshToken };
  }
}

export interface WebConfigJson {
  key: string;
  secret: string;
  channel: string;
  transmitter: string;
  platform: string;
  init: { token: string; refresh_token: string } | null;
}

/** The page configuration. Equality leaves `init` out: two configurations for the same app are equal. */
export class WebConfigModel {
  constructor(
    readonly key: string,
    readonly secret: string,
    readonly channel: string,
    readonly transmitter: string,
    readonly platform: string,
    readonly init: TokenInitModel | null,
  ) {}

  equals(other: WebConfigModel): boolean {
    return (
      this.key === other.key &&
      this.secret === other.secret &&
      this.channel === other.channel &&
      this.transmitter === other.transmitter &&
      this.platform === other.platform
    );
  }

  /** The members in the order the page expects; "init" is always present, null when absent. */
  toJson(): WebConfigJson {
    return {
      key: this.key,
      secret: this.secret,
      channel: this.channel,
      transmitter: this.transmitter,
      platform: this.platform,
      init: this.init ? this.init.toJson() : null,
    };
  }

  /** The compact JSON text: no spaces, no line breaks. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}

/** What is written into the page's localStorage: the key and the Base64 configuration. */
export class WebConfigInjectData {
  constructor(
    readonly storageKey: string,
    readonly encodedConfig: string,
    /** Whether the configuration carries the stored token pair (no part of equality). */
    readonly carriesTokens = false,
  ) {}

  equals(other: WebConfigInjectData): boolean {
    return this.storageKey === other.storageKey && this.encodedConfig === other.encodedConfig;
  }
}

export const WEB_CONFIG_STORAGE_KEY = 'Krj9tUPBkHcERFG7';
export const AUTH_CHANNEL_NAME = 'authChannel';
export const WEB_CONFIG_PLATFORM = 'Android';
