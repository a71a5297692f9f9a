import { z } from 'zod';
import { MAX_PUSH_DATA_DEPTH, nestedDeeperThan } from '@desktop/src/adapters/push';

/**
 * A scripted device: the answers to the questions native code asks (dialogs, permissions, sign-in,
 * picker) and actions to run at given times or after page loads. Everything is optional. One
 * schema checks it and gives its type; every object refuses members it does not know, so a typo
 * such as "dleay" is an error naming where it is, not an action that silently runs at once.
 */

const count = z.number().nonnegative();
/** When an action runs: `at` ms after start, or `delay` ms after the nth page finished (1 = the first page). */
const timing = {
  at: count.optional(),
  afterPageFinished: count.optional(),
  delay: count.optional(),
};
const dataMap = z
  .record(z.string(), z.unknown())
  .refine((data) => !nestedDeeperThan(data, MAX_PUSH_DATA_DEPTH), {
    error: `nested deeper than ${MAX_PUSH_DATA_DEPTH} levels`,
  });

function action<N extends string, T extends z.core.$ZodLooseShape>(name: N, shape: T) {
  return z.strictObject({ do: z.literal(name), ...shape, ...timing });
}

const ACTION_SCHEMAS = [
  action('back', {}),
  action('close', {}),
  action('keyboard', { open: z.boolean() }),
  /** A pull from the page's reported scroll offset: downward moves of `distance` px in all (default 150). */
  action('refresh', {
    distance: z.number().optional(),
    pointer: z.enum(['touch', 'trackpad', 'mouse', 'stylus', 'invertedStylus', 'unknown']).optional(),
  }),
  /** Presses a button of the dialog open in the panel (its index; null: back). */
  action('answer', { answer: z.int().nonnegative().nullable() }),
  /** `background`: the message arrives while the app is not in front (the background handler runs). */
  action('push', { data: dataMap, messageId: z.string().optional(), background: z.boolean().optional() }),
  action('pushOpened', { data: dataMap, messageId: z.string().optional() }),
  action('tapNotification', { id: count.optional(), payload: z.string().optional() }),
  action('openLink', { url: z.string() }),
  /** The device's network goes off or comes back. */
  action('network', { online: z.boolean() }),
  /** The bundled demo site answers every page with 503 (down; with its maintenance page) or serves again. */
  action('demoSite', { down: z.boolean(), maintenancePage: z.boolean().optional() }),
  /** The web view's renderer process dies. */
  action('crashRenderer', {}),
  /** The retry button of the error view. */
  action('retry', {}),
] as const;

const ACTION_NAMES = ACTION_SCHEMAS.map((schema) => schema.shape.do.value);

export const scheduledActionSchema = z.discriminatedUnion('do', ACTION_SCHEMAS, {
  error: () => `"do" must be one of ${ACTION_NAMES.join(', ')}`,
});

export type ScheduledAction = z.infer<typeof scheduledActionSchema>;
/** An action without its timing, as the panel and the control input send it. */
export type DeviceAction = ScheduledAction;

const panel = z.literal('panel');
const errorAnswer = z.strictObject({ error: z.string() });

const answersSchema = z.strictObject({
  /** Answers to question dialogs in order: a button index, null for the back action, or "panel". */
  dialogs: z.array(z.union([z.int().nonnegative(), z.null(), panel])).default([]),
  /** Answers to choice dialogs in order: the option's value (e.g. "camera"), or null. */
  choices: z.array(z.union([z.string(), z.null(), panel])).default([]),
  pushPermission: z.enum(['granted', 'denied', 'provisional', 'notDetermined']).default('granted'),
  /** Absent: the token kept in the profile (drawn at the first start); null: no token. */
  pushToken: z.string().nullable().optional(),
  initialMessage: z
    .strictObject({ messageId: z.string().nullable().default(null), data: dataMap })
    .nullable()
    .default(null),
  /** The local notification whose tap started the app; `data` stands for the payload the app writes for it. */
  launchNotification: z
    .union([
      z.strictObject({ payload: z.string().nullable() }),
      z.strictObject({ data: dataMap }).transform(({ data }) => ({ payload: JSON.stringify(data) })),
    ])
    .nullable()
    .default(null),
  /** Absent: a person answers the chooser in the headed panel; headless, it is dismissed. */
  google: z
    .union([z.string(), z.strictObject({ idToken: z.string().nullable() }), errorAnswer, z.null()])
    .optional(),
  facebook: z
    .union([
      z.string(),
      z.strictObject({
        status: z.enum(['success', 'cancelled', 'failed', 'operationInProgress']),
        accessToken: z.string().nullable(),
      }),
      errorAnswer,
      z.null(),
    ])
    .optional(),
  /** The picked file; null: nothing; absent or "panel": the panel offers a sample picture. */
  imagePicker: z.string().nullable().optional(),
});

export const deviceScriptSchema = z.strictObject({
  device: z
    .strictObject({
      osRelease: z.string().default('14'),
      model: z.string().default('Dravo Desktop'),
      darkMode: z.boolean().default(false),
    })
    .prefault({}),
  answers: answersSchema.prefault({}),
  actions: z.array(scheduledActionSchema).default([]),
});

export type DeviceScript = z.infer<typeof deviceScriptSchema>;

/** `actions[0].dleay` style: where in the document the member is. */
function pathText(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (text, key) =>
      typeof key === 'number' ? `${text}[${key}]` : text ? `${text}.${String(key)}` : String(key),
    '',
  );
}

/** The first problem, as one sentence naming the member. */
function describe(error: z.ZodError, where: string): string {
  const issue = error.issues[0];
  const path = pathText(issue.path);
  const at = [where, path].filter(Boolean).join(path.startsWith('[') ? '' : '.');
  if (issue.code === 'unrecognized_keys') {
    return `${at || 'the script'}: unknown member ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
  }
  return `${at || 'the script'}: ${issue.message}`;
}

function parseWith<T>(schema: z.ZodType<T>, value: unknown, where: string): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(describe(result.error, where));
  return result.data;
}

/** Checks one action object; throws with a sentence naming what is wrong. */
export function parseAction(value: unknown, where = 'action'): ScheduledAction {
  return parseWith(scheduledActionSchema, value, where);
}

export function parseDeviceScript(value: unknown): DeviceScript {
  return parseWith(deviceScriptSchema, value, '');
}
