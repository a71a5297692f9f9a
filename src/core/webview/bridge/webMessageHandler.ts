import { errorText } from '@core/lib/errors';
import { maskForLog } from '@core/logging/masking';
import type { DebugPrinter } from '@core/platform/debugPrint';
import {
  PerformLogoutAction,
  SaveTokenAction,
  UnknownAction,
  UpdateNightModeAction,
  type AnyWebMessageAction,
} from '@core/webview/bridge/webMessageAction';

/** A member name without quotes after "{" or ",". */
const UNQUOTED_NAME = /([{,]\s*)(\w+)(\s*:)/g;
/** A bare value of ten or more letters, digits, dots, underscores and hyphens after a colon. */
const BARE_LONG_VALUE = /(:\s*)([a-zA-Z0-9._-]{10,})/g;
const DECIMAL_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE]-?\d+)?$/;

/**
 * Some engines quote a piece of the input in their JSON error messages, which may hold any part
 * of a token; the log keeps the message without that piece.
 */
function withoutEchoedInput(message: string): string {
  return message.replace(/"[\s\S]*"/, '…');
}

function hasMember(object: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

/** Turns an "authChannel" text into the action it asks for. */
export class WebMessageHandler {
  constructor(
    private readonly debug: DebugPrinter,
    private readonly developerLog: DebugPrinter,
  ) {}

  handleChannelMessage(text: string): AnyWebMessageAction {
    try {
      const line = `------ GET WEB MESSAGE ${maskForLog(text)}`;
      this.debug.print(line);
      this.developerLog.print(line);

      let decoded: unknown;
      try {
        decoded = JSON.parse(this._fixMalformedJson(text));
      } catch (error) {
        if (error instanceof SyntaxError) throw new SyntaxError(withoutEchoedInput(error.message));
        throw error;
      }
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
        return new UnknownAction();
      const message = decoded as Record<string, unknown>;

      if (hasMember(message, 'nightMode')) {
        const nightMode = message.nightMode;
        if (typeof nightMode !== 'boolean')
          throw new TypeError(`"nightMode" is ${typeof nightMode}, not boolean`);
        return new UpdateNightModeAction(nightMode);
      }
      if (hasMember(message, 'token')) {
        const token = message.token;
        if (typeof token !== 'string') throw new TypeError(`"token" is ${typeof token}, not string`);
        this.debug.print('------ GET TOKEN MESSAGE ');
        return new SaveTokenAction(token);
      }
      if (hasMember(message, 'action') && message.action === 'logout') return new PerformLogoutAction();

      this.debug.print('Nieznany klucz w JSONie.');
      return new UnknownAction();
    } catch (error) {
      this.debug.print(`Błąd parsowania JSON: ${maskForLog(errorText(error))}`);
      return new UnknownAction();
    }
  }

  /** Quotes bare member names, then bare values of ten or more characters that are not numbers. */
  _fixMalformedJson(text: string): string {
    const named = text.replace(UNQUOTED_NAME, '$1"$2"$3');
    return named.replace(BARE_LONG_VALUE, (match, prefix: string, value: string) => {
      if (value === 'true' || value === 'false' || value === 'null' || DECIMAL_NUMBER.test(value))
        return match;
      return `${prefix}"${value}"`;
    });
  }
}
