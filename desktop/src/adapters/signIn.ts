import type {
  FacebookLoginClient,
  FacebookLoginStatus,
  GoogleSignInClient,
  GoogleSignInConfig,
} from '../../../src/core/platform/socialSignIn';
import type { EventLog } from '../events';

export interface ScriptedSignIn {
  google: { idToken: string | null } | null;
  facebook: { status: FacebookLoginStatus; accessToken: string | null };
}

/**
 * The device's account chooser, played by the device script: `google` null means the user
 * dismissed the chooser; otherwise the chosen account's ID token (which may itself be null).
 */
export class ScriptedGoogleSignIn implements GoogleSignInClient {
  config: GoogleSignInConfig | null = null;
  private signedIn = false;

  constructor(
    private readonly script: ScriptedSignIn,
    private readonly events: EventLog,
  ) {}

  configure(config: GoogleSignInConfig): void {
    this.config = config;
  }

  async signOut(): Promise<void> {
    this.signedIn = false;
    this.events.emit({ type: 'system', action: 'googleSignOut' });
  }

  async signIn(): Promise<{ account: unknown } | null> {
    const answer = this.script.google;
    this.events.emit({ type: 'system', action: 'googleSignIn', detail: answer ? 'account' : 'dismissed' });
    if (!answer) return null;
    this.signedIn = true;
    return { account: { email: 'desktop@dravo.example' } };
  }

  async getIdToken(): Promise<string | null> {
    return this.signedIn ? (this.script.google?.idToken ?? null) : null;
  }
}

export class ScriptedFacebookLogin implements FacebookLoginClient {
  constructor(
    private readonly script: ScriptedSignIn,
    private readonly events: EventLog,
  ) {}

  async logIn(permissions: string[]): Promise<{ status: FacebookLoginStatus; accessToken: string | null }> {
    const { status, accessToken } = this.script.facebook;
    this.events.emit({ type: 'system', action: 'facebookLogIn', detail: { permissions, status } });
    return { status, accessToken: status === 'success' ? accessToken : null };
  }
}
