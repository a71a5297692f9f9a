/** What an "authChannel" message asks the app to do. Tell the kinds apart by `kind`. */
export abstract class WebMessageAction {
  abstract readonly kind: WebMessageActionKind;
}

export type WebMessageActionKind = 'updateNightMode' | 'saveToken' | 'performLogout' | 'unknown';

export class UpdateNightModeAction extends WebMessageAction {
  readonly kind = 'updateNightMode' as const;
  constructor(readonly nightMode: boolean) {
    super();
  }
}

export class SaveTokenAction extends WebMessageAction {
  readonly kind = 'saveToken' as const;
  constructor(readonly token: string) {
    super();
  }

  // The token must not reach a log through a stray print of the action.
  toString(): string {
    return 'SaveTokenAction(*****)';
  }

  toJSON(): object {
    return { kind: this.kind, token: '*****' };
  }
}

export class PerformLogoutAction extends WebMessageAction {
  readonly kind = 'performLogout' as const;
}

export class UnknownAction extends WebMessageAction {
  readonly kind = 'unknown' as const;
}

/** Every action there is; a switch over `kind` on this type is checked for exhaustiveness. */
export type AnyWebMessageAction =
  UpdateNightModeAction | SaveTokenAction | PerformLogoutAction | UnknownAction;
