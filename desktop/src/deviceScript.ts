import { readFileSync } from 'node:fs';
import type { PointerKind } from '../../src/core/webview/refresh/webviewGestureRecognizer';
import type { FacebookAnswer, GoogleAnswer } from './adapters/signIn';
import type { PanelAnswer } from './panel/dialogs';

/**
 * A scripted device: the answers to the questions native code asks (dialogs, permissions, sign-in,
 * picker) and actions to run at given times or after page loads. Everything is optional.
 */
export type DeviceAction =
  | { do: 'back' }
  | { do: 'close' }
  | { do: 'keyboard'; open: boolean }
  /** A pull from the page's reported scroll offset: downward moves of `distance` px in all (default 150). */
  | { do: 'refresh'; distance?: number; pointer?: PointerKind }
  /** Presses a button of the dialog open in the panel (its index; null: back). */
  | { do: 'answer'; answer: number | null }
  /** `background`: the message arrives while the app is not in front (the background handler runs). */
  | { do: 'push'; data: Record<string, unknown>; messageId?: string; background?: boolean }
  | { do: 'pushOpened'; data: Record<string, unknown>; messageId?: string }
  | { do: 'tapNotification'; id?: number; payload?: string }
  | { do: 'openLink'; url: string }
  /** The device's network goes off or comes back. */
  | { do: 'network'; online: boolean }
  /** The bundled demo site answers every page with 503 (down) or serves again. */
  | { do: 'demoSite'; down: boolean }
  /** The web view's renderer process dies. */
  | { do: 'crashRenderer' }
  /** The retry button of the error view. */
  | { do: 'retry' };

export type ScheduledAction = DeviceAction & {
  /** Milliseconds since start. */
  at?: number;
  /** Run after the nth page-finished event (1 = the first page), plus `delay` ms. */
  afterPageFinished?: number;
  delay?: number;
};

export interface DeviceScript {
  device: { osRelease: string; model: string; darkMode: boolean };
  answers: {
    /** Answers to question dialogs in order: a button index, or null for the back action. */
    dialogs: (number | null | PanelAnswer)[];
    /** Answers to choice dialogs in order: the option's value, or null. */
    choices: unknown[];
    pushPermission: string;
    /** Absent: the token kept in the profile (drawn at the first start); null: no token. */
    pushToken?: string | null;
    initialMessage: { messageId: string | null; data: Record<string, unknown> } | null;
    /** The local notification whose tap started the app. The script may give `data` instead of `payload`. */
    launchNotification: { payload: string | null } | null;
    /** Absent: a person answers the chooser in the headed panel; headless, it is dismissed. */
    google?: GoogleAnswer;
    facebook?: FacebookAnswer;
    /** The picked file; null: nothing; absent or "panel": the panel offers a sample picture. */
    imagePicker?: string | null;
  };
  actions: ScheduledAction[];
}

export const DEFAULT_DEVICE: DeviceScript = {
  device: { osRelease: '14', model: 'Dravo Desktop', darkMode: false },
  answers: {
    dialogs: [],
    choices: [],
    pushPermission: 'granted',
    initialMessage: null,
    launchNotification: null,
  },
  actions: [],
};

const ACTIONS = new Set([
  'back',
  'close',
  'keyboard',
  'refresh',
  'answer',
  'push',
  'pushOpened',
  'tapNotification',
  'openLink',
  'network',
  'demoSite',
  'crashRenderer',
  'retry',
]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks one action object; throws with a sentence naming what is wrong. */
export function parseAction(value: unknown, where = 'action'): ScheduledAction {
  if (!isObject(value) || typeof value.do !== 'string' || !ACTIONS.has(value.do)) {
    throw new Error(`${where}: "do" must be one of ${[...ACTIONS].join(', ')}`);
  }
  for (const key of ['at', 'afterPageFinished', 'delay', 'id'] as const) {
    if (value[key] !== undefined && (typeof value[key] !== 'number' || (value[key] as number) < 0)) {
      throw new Error(`${where}: "${key}" must be a number of 0 or more`);
    }
  }
  if (value.do === 'keyboard' && typeof value.open !== 'boolean') {
    throw new Error(`${where}: a keyboard action needs "open": true or false`);
  }
  if ((value.do === 'push' || value.do === 'pushOpened') && !isObject(value.data)) {
    throw new Error(`${where}: a ${value.do} action needs a "data" object`);
  }
  if (value.do === 'tapNotification' && value.payload !== undefined && typeof value.payload !== 'string') {
    throw new Error(`${where}: "payload" of a tapNotification action must be a text`);
  }
  if (
    value.do === 'answer' &&
    value.answer !== null &&
    !(Number.isInteger(value.answer) && (value.answer as number) >= 0)
  ) {
    throw new Error(`${where}: an answer action needs "answer": a button index or null`);
  }
  if (value.do === 'refresh' && value.distance !== undefined && typeof value.distance !== 'number') {
    throw new Error(`${where}: "distance" of a refresh action must be a number`);
  }
  if (value.do === 'openLink' && typeof value.url !== 'string') {
    throw new Error(`${where}: an openLink action needs a "url" text`);
  }
  if (value.do === 'network' && typeof value.online !== 'boolean') {
    throw new Error(`${where}: a network action needs "online": true or false`);
  }
  if (value.do === 'demoSite' && typeof value.down !== 'boolean') {
    throw new Error(`${where}: a demoSite action needs "down": true or false`);
  }
  return value as ScheduledAction;
}

export function parseDeviceScript(value: unknown): DeviceScript {
  if (!isObject(value)) throw new Error('the device script must be a JSON object');
  const device = isObject(value.device) ? value.device : {};
  const answers = isObject(value.answers) ? value.answers : {};
  if (value.actions !== undefined && !Array.isArray(value.actions)) {
    throw new Error('"actions" must be a list');
  }
  const actions = ((value.actions as unknown[] | undefined) ?? []).map((a, i) =>
    parseAction(a, `actions[${i}]`),
  );
  return {
    device: { ...DEFAULT_DEVICE.device, ...device } as DeviceScript['device'],
    answers: {
      ...DEFAULT_DEVICE.answers,
      ...answers,
      ...parsePushAnswers(answers),
    } as DeviceScript['answers'],
    actions,
  };
}

/** Checks the push answers; a launch notification given as `data` gets the JSON of it as its payload. */
function parsePushAnswers(answers: Record<string, unknown>): Partial<DeviceScript['answers']> {
  const parsed: Partial<DeviceScript['answers']> = {};
  const { pushToken, initialMessage, launchNotification } = answers;
  if (pushToken !== undefined && pushToken !== null && typeof pushToken !== 'string') {
    throw new Error('"answers.pushToken" must be a text or null');
  }
  if (initialMessage !== undefined && initialMessage !== null) {
    const messageId = isObject(initialMessage) ? (initialMessage.messageId ?? null) : undefined;
    if (
      !isObject(initialMessage) ||
      !isObject(initialMessage.data) ||
      (messageId !== null && typeof messageId !== 'string')
    ) {
      throw new Error('"answers.initialMessage" must be null or {"messageId": text, "data": {…}}');
    }
    parsed.initialMessage = { messageId, data: initialMessage.data };
  }
  if (launchNotification !== undefined && launchNotification !== null) {
    const payload = isObject(launchNotification) ? launchNotification.payload : undefined;
    if (isObject(launchNotification) && isObject(launchNotification.data) && payload === undefined) {
      parsed.launchNotification = { payload: JSON.stringify(launchNotification.data) };
    } else if (isObject(launchNotification) && (payload === null || typeof payload === 'string')) {
      parsed.launchNotification = { payload };
    } else {
      throw new Error(
        '"answers.launchNotification" must be null, {"payload": text or null} or {"data": {…}}',
      );
    }
  }
  return parsed;
}

export function loadDeviceScript(path: string | null): DeviceScript {
  if (!path) return parseDeviceScript({});
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the device script ${path}: ${(error as Error).message}`);
  }
  try {
    return parseDeviceScript(parsed);
  } catch (error) {
    throw new Error(`The device script ${path} is not valid: ${(error as Error).message}`);
  }
}

/** Hands out scripted answers in order; when a list runs out, the fallback answers. */
export class AnswerQueue<T> {
  private index = 0;
  constructor(private readonly answers: readonly T[]) {}
  next(): { scripted: true; value: T } | { scripted: false } {
    if (this.index >= this.answers.length) return { scripted: false };
    return { scripted: true, value: this.answers[this.index++] };
  }
}
