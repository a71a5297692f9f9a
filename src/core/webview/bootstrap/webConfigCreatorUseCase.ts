import { base64Encode, utf8Encode } from '@core/lib/encoding';
import type { DebugPrinter } from '@core/platform/debugPrint';
import type { PersistentStorage } from '@core/storage/persistentStorage';
import type { JwtDecoder } from '@core/api/jwtDecoder';
import {
  AUTH_CHANNEL_NAME,
  TokenInitModel,
  WEB_CONFIG_PLATFORM,
  WEB_CONFIG_STORAGE_KEY,
  WebConfigInjectData,
  WebConfigModel,
} from '@core/webview/bootstrap/models';

export interface WebConfigCredentials {
  appKey: string;
  appSecret: string;
  transmitter: string;
}

/**
 * Builds the page configuration. The token pair goes into it only for a signed-in user, and only
 * once after an upgrade (the hand-over flag, dropped by `confirmWritten`) or right after a native
 * sign-in.
 */
export class WebConfigCreatorUseCase {
  constructor(
    private readonly storage: PersistentStorage,
    private readonly jwt: JwtDecoder,
    private readonly creds: WebConfigCredentials,
    private readonly debug: DebugPrinter,
  ) {}

  async getConfigData(afterSignIn: boolean): Promise<WebConfigInjectData> {
    const model = await this._getWebConfigModel(afterSignIn);
    return new WebConfigInjectData(WEB_CONFIG_STORAGE_KEY, this._encode(model), model.init !== null);
  }

  /**
   * The configuration without the token pair, for a page whose storage cannot hold the pair: the
   * page still gets its credentials and channel. The stored tokens and the hand-over flag are
   * left as they are.
   */
  getConfigDataWithoutTokens(): WebConfigInjectData {
    return new WebConfigInjectData(WEB_CONFIG_STORAGE_KEY, this._encode(this._modelWith(null)), false);
  }

  async _getBase64Config(afterSignIn: boolean): Promise<string> {
    return this._encode(await this._getWebConfigModel(afterSignIn));
  }

  /**
   * Called once the configuration is in a site document: only then has the pair been handed
   * over, so a write that was refused or never ran leaves the hand-over due.
   */
  async confirmWritten(data: WebConfigInjectData): Promise<void> {
    if (data.carriesTokens) await this.storage.setTokenFromOldAppState();
  }

  private _encode(model: WebConfigModel): string {
    return base64Encode(utf8Encode(model.toJsonText()));
  }

  async _getWebConfigModel(afterSignIn: boolean): Promise<WebConfigModel> {
    const userToken = await this.storage.getUserToken();
    const refreshToken = await this.storage.getRefreshToken();
    const storedHandOver = await this.storage.getTokenFromOldAppState();
    const handOver = afterSignIn || storedHandOver;

    let init: TokenInitModel | null = null;
    // A stored refresh token counts even when empty: the site decides what it is worth.
    if (userToken && refreshToken !== null && this.jwt.hasUserRole(userToken) && handOver) {
      init = new TokenInitModel(userToken, refreshToken);
    }
    // Only whether the pair is there: the tokens themselves never reach a log.
    this.debug.print(`INIT DATA : ${init ? 'present' : 'none'}`);

    return this._modelWith(init);
  }

  private _modelWith(init: TokenInitModel | null): WebConfigModel {
    return new WebConfigModel(
      this.creds.appKey,
      this.creds.appSecret,
      AUTH_CHANNEL_NAME,
      this.creds.transmitter,
      WEB_CONFIG_PLATFORM,
      init,
    );
  }
}
