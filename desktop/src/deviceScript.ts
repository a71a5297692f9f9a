import { FileTooLargeError, readTextBoundedSync } from '@desktop/src/files/boundedRead';
import { fileErrorReason, formatBytes } from '@desktop/src/files/fileErrors';
import type { DeviceAction, DeviceScript, ScheduledAction } from '@desktop/src/deviceScriptSchema';

export type { DeviceAction, DeviceScript, ScheduledAction };

/**
 * The schema and its validation library load only when there is something to check (a device
 * script, a control line): a plain start pays nothing for them.
 */
function schema(): typeof import('@desktop/src/deviceScriptSchema') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, off the start-up path
  return require('@desktop/src/deviceScriptSchema') as typeof import('@desktop/src/deviceScriptSchema');
}

/** The device without a script: what the schema's defaults give (a test holds the two together). */
export const DEFAULT_DEVICE: DeviceScript = {
  device: { darkMode: false },
  answers: {
    dialogs: [],
    choices: [],
    pushPermission: 'granted',
    initialMessage: null,
    launchNotification: null,
  },
  actions: [],
};

/** Checks one action object; throws with a sentence naming what is wrong. */
export function parseAction(value: unknown, where = 'action'): ScheduledAction {
  return schema().parseAction(value, where);
}

export function parseDeviceScript(value: unknown): DeviceScript {
  return schema().parseDeviceScript(value);
}

/** A device script is a page of answers and actions; anything bigger is not one (or never ends: /dev/zero). */
export const MAX_DEVICE_SCRIPT_BYTES = 1024 * 1024;

export function loadDeviceScript(path: string | null): DeviceScript {
  if (!path) return structuredClone(DEFAULT_DEVICE);
  let text: string;
  try {
    text = readTextBoundedSync(path, MAX_DEVICE_SCRIPT_BYTES);
  } catch (error) {
    throw new Error(`cannot read the device script ${path}: ${errorText(error)}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`cannot read the device script ${path}: ${(error as Error).message}`);
  }
  try {
    return parseDeviceScript(parsed);
  } catch (error) {
    throw new Error(`the device script ${path} is not valid: ${(error as Error).message}`);
  }
}

/** "larger than 1 MiB" for the limit; the system's reason in words otherwise. */
function errorText(error: unknown): string {
  return error instanceof FileTooLargeError
    ? `it is larger than ${formatBytes(error.limit)}`
    : fileErrorReason(error);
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
