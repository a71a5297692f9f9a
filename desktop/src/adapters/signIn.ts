import type {
  FacebookLoginClient,
  FacebookLoginStatus,
  GoogleSignInClient,
  GoogleSignInConfig,
} from '@core/platform/socialSignIn';
import {
  BROKEN_ACCOUNT,
  DEMO_ACCOUNT,
  demoFacebookAccessToken,
  demoGoogleIdToken,
} from '@desktop/demo-site/api';
import { PANEL_ANSWER, runDialog, type DialogDeps, type Scripted } from '@desktop/src/panel/dialogs';

/** The accounts the panel's choosers offer: a demo login, a login the site fails, a new account. */
export const CHOOSER_ACCOUNTS: readonly string[] = [DEMO_ACCOUNT, BROKEN_ACCOUNT, 'nowy@dravo.example'];

export const GOOGLE_CHOOSER_TITLE = 'Wybierz konto Google';
export const FACEBOOK_CHOOSER_TITLE = 'Zaloguj się przez Facebooka';

/**
 * What the device script answers to the Google account chooser: an account's e-mail (its demo ID
 * token), an explicit `{ idToken }` (null: the service gives no token), `{ error }` (the sign-in
 * throws), null (the chooser is dismissed) or "panel" (answered in the panel).
 */
export type GoogleAnswer = string | { idToken: string | null } | { error: string } | null;

/**
 * The Facebook login's answer: an account's e-mail (a success with its demo access token), the
 * SDK's result `{ status, accessToken }`, `{ error }` (the login throws), null (cancelled) or "panel".
 */
export type FacebookAnswer =
  string | { status: FacebookLoginStatus; accessToken: string | null } | { error: string } | null;

/** Absent answers: a person chooses in the headed panel; headless, the chooser is dismissed. */
export interface ScriptedSignIn {
  google?: GoogleAnswer;
  facebook?: FacebookAnswer;
}

type Answer = GoogleAnswer | FacebookAnswer;

/** What the event log may show of an answer: never the token it carries. */
function loggedAnswer(answer: Answer | undefined): Scripted<unknown> {
  if (answer === undefined) return { scripted: false };
  if (answer === null || typeof answer === 'string') return { scripted: true, value: answer };
  if ('error' in answer) return { scripted: true, value: 'error' };
  if ('status' in answer) return { scripted: true, value: answer.status };
  return { scripted: true, value: answer.idToken === null ? 'no token' : 'account' };
}

/** Shows the chooser; the script's answer, or the e-mail picked in the panel (null: dismissed). */
async function choose(deps: DialogDeps, title: string, answer: Answer | undefined): Promise<Answer> {
  const picked = await runDialog(
    deps,
    { title, buttons: [...CHOOSER_ACCOUNTS] },
    loggedAnswer(answer),
    (i) => (i < CHOOSER_ACCOUNTS.length ? CHOOSER_ACCOUNTS[i] : null),
  );
  if (answer === undefined || answer === PANEL_ANSWER) return typeof picked === 'string' ? picked : null;
  return answer;
}

/** The device's Google account chooser, in the device panel, answered by the script or a person. */
export class ScriptedGoogleSignIn implements GoogleSignInClient {
  config: GoogleSignInConfig | null = null;
  private idToken: string | null = null;
  private signedIn = false;

  constructor(
    private readonly script: ScriptedSignIn,
    private readonly deps: DialogDeps,
  ) {}

  configure(config: GoogleSignInConfig): void {
    this.config = config;
  }

  async signOut(): Promise<void> {
    this.signedIn = false;
    this.idToken = null;
    this.deps.events.emit({ type: 'system', action: 'googleSignOut' });
  }

  async signIn(): Promise<{ account: unknown } | null> {
    const answer = await choose(this.deps, GOOGLE_CHOOSER_TITLE, this.script.google);
    const system = (detail: string) =>
      this.deps.events.emit({ type: 'system', action: 'googleSignIn', detail });
    if (answer === null) {
      system('dismissed');
      return null;
    }
    if (typeof answer === 'object' && 'error' in answer) {
      system('error');
      throw new Error(answer.error);
    }
    this.idToken =
      typeof answer === 'string' ? demoGoogleIdToken(answer) : (answer as { idToken: string | null }).idToken;
    this.signedIn = true;
    system(this.idToken === null ? 'no token' : 'account');
    return { account: { email: typeof answer === 'string' ? answer : 'desktop@dravo.example' } };
  }

  async getIdToken(): Promise<string | null> {
    return this.signedIn ? this.idToken : null;
  }
}

/** The Facebook login, in the device panel, answered by the script or a person. */
export class ScriptedFacebookLogin implements FacebookLoginClient {
  constructor(
    private readonly script: ScriptedSignIn,
    private readonly deps: DialogDeps,
  ) {}

  async logIn(permissions: string[]): Promise<{ status: FacebookLoginStatus; accessToken: string | null }> {
    const answer = await choose(this.deps, FACEBOOK_CHOOSER_TITLE, this.script.facebook);
    let result: { status: FacebookLoginStatus; accessToken: string | null };
    if (answer === null) result = { status: 'cancelled', accessToken: null };
    else if (typeof answer === 'string')
      result = { status: 'success', accessToken: demoFacebookAccessToken(answer) };
    else if ('error' in answer) {
      this.deps.events.emit({
        type: 'system',
        action: 'facebookLogIn',
        detail: { permissions, status: 'error' },
      });
      throw new Error(answer.error);
    } else if ('status' in answer) {
      result = {
        status: answer.status,
        accessToken: answer.status === 'success' ? answer.accessToken : null,
      };
    } else result = { status: 'failed', accessToken: null };
    this.deps.events.emit({
      type: 'system',
      action: 'facebookLogIn',
      detail: { permissions, status: result.status },
    });
    return result;
  }
}
