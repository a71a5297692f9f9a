import { z } from 'zod';
import { MAX_PUSH_DATA_DEPTH, nestedDeeperThan } from '@desktop/src/adapters/push';
import { EVENT_MEMBERS, type EventType } from '@desktop/src/events';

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

/** One action: its name, what it does (the JSON Schema's description, for editors) and its members. */
function action<N extends string, T extends z.core.$ZodLooseShape>(name: N, description: string, shape: T) {
  return z.strictObject({ do: z.literal(name), ...shape, ...timing }).describe(description);
}

/** How long a step that waits (for a page, an element, an event) waits at most, by default. */
export const STEP_TIMEOUT_MS = 30_000;

const selector = z.string().min(1, 'needs a CSS selector');
/** A step that waits: `timeout` ms at most (default 30 s), then it fails. */
const waits = { timeout: count.optional() };

const EVENT_TYPES = Object.keys(EVENT_MEMBERS) as [EventType, ...EventType[]];

/** Events nest a few levels; a pattern deeper than this is no event's, and would only be walked. */
const MAX_PATTERN_DEPTH = 32;

/**
 * An event to look for: its `type` and any of that type's members with the values they must have
 * (objects match member by member). A member no event of the type has is refused: such a pattern
 * never matches, so its "did not happen" check would pass whatever happened.
 */
export const eventPattern = z
  .looseObject({
    type: z.enum(EVENT_TYPES, { error: () => `"type" must be one of ${EVENT_TYPES.join(', ')}` }),
  })
  .superRefine((pattern, ctx) => {
    const known = new Set<string>(['type', ...EVENT_MEMBERS[pattern.type]]);
    const unknown = Object.keys(pattern).filter((key) => !known.has(key));
    if (unknown.length) {
      ctx.addIssue({
        code: 'custom',
        message: `a "${pattern.type}" event has no member ${unknown.map((k) => `"${k}"`).join(', ')}`,
      });
    }
    if (nestedDeeperThan(pattern, MAX_PATTERN_DEPTH)) {
      ctx.addIssue({ code: 'custom', message: `nested deeper than ${MAX_PATTERN_DEPTH} levels` });
    }
  });

/**
 * An action whose object gives exactly one of `members` (what it looks at): refused otherwise,
 * and said so in the JSON Schema too. `needs`: members that only go with another one.
 */
function oneOf<T extends z.ZodObject>(
  schema: T,
  members: readonly string[],
  needs: Record<string, string> = {},
): T {
  const checked = schema.superRefine((value, ctx) => {
    const has = (member: string) => (value as Record<string, unknown>)[member] !== undefined;
    if (members.filter(has).length !== 1) {
      ctx.addIssue({ code: 'custom', message: `give one of ${members.join(', ')}` });
    }
    for (const [member, partner] of Object.entries(needs)) {
      if (has(member) && !has(partner)) {
        ctx.addIssue({ code: 'custom', path: [member], message: `goes with "${partner}"` });
      }
    }
  });
  ONE_OF_MEMBERS.set(checked, members);
  return checked;
}

/** The actions that take one of several members, for the JSON Schema's `oneOf`. */
export const ONE_OF_MEMBERS = new Map<object, readonly string[]>();

const ACTION_SCHEMAS = [
  action('back', 'The back button.', {}),
  action('close', 'The platform closes the app (exit code 0).', {}),
  action('keyboard', 'The on-screen keyboard opens (or closes with false).', { open: z.boolean() }),
  action('refresh', "A pull-to-refresh gesture from the page's reported scroll offset.", {
    /** Downward moves of `distance` px in all (default 150; negative pulls upwards). */
    distance: z.number().optional(),
    pointer: z.enum(['touch', 'trackpad', 'mouse', 'stylus', 'invertedStylus', 'unknown']).optional(),
  }),
  action('answer', 'Presses a button of the dialog open in the panel (its index; null: back).', {
    answer: z.int().nonnegative().nullable(),
  }),
  action('push', 'A push message; background: the app is not in front (the background handler runs).', {
    data: dataMap,
    messageId: z.string().optional(),
    background: z.boolean().optional(),
  }),
  action('pushOpened', 'A tap on a notification the push service showed itself.', {
    data: dataMap,
    messageId: z.string().optional(),
  }),
  action(
    'tapNotification',
    'A tap on a local notification in the shade (by id, by payload, or the latest).',
    {
      id: count.optional(),
      payload: z.string().optional(),
    },
  ),
  action('openLink', 'A site link opened from another app while the app runs.', { url: z.string() }),
  action('network', "The device's network goes off or comes back.", { online: z.boolean() }),
  action('demoSite', 'The demo site answers every page with 503 (down), or serves again.', {
    down: z.boolean(),
    maintenancePage: z.boolean().optional(),
  }),
  action('crashRenderer', "The web view's renderer process dies.", {}),
  action('retry', 'The retry button of the error view.', {}),
  action('goto', 'Opens an address (or a path on the site) as a link of the page would; waits for it.', {
    url: z.string().min(1),
    ...waits,
  }),
  action('tap', "A touch on the element's centre, as a person's tap on the screen.", { selector, ...waits }),
  action('longPress', "A touch held on the element's centre for duration ms (default 1000).", {
    selector,
    duration: count.optional(),
    ...waits,
  }),
  action(
    'type',
    'Text typed into the focused field, or into selector after a tap on it; "\\n" presses Enter.',
    {
      text: z.string(),
      selector: selector.optional(),
      ...waits,
    },
  ),
  oneOf(
    action(
      'waitFor',
      'Waits for an event (after the step before began), an element, or a page of the web view.',
      {
        event: eventPattern.optional(),
        selector: selector.optional(),
        /** With `selector`: an element that holds this text (any case, blanks as one). */
        text: z.string().optional(),
        /** What the element must be: "visible" (the default), "attached", "hidden" or "detached". */
        state: z.enum(['visible', 'attached', 'hidden', 'detached']).optional(),
        /** An address or a path on the site: the web view shows it, finished without a failure. */
        page: z.string().min(1).optional(),
        ...waits,
      },
    ),
    ['event', 'selector', 'page'],
    { state: 'selector', text: 'selector' },
  ),
  action('screenshot', 'A PNG of the device window, written to path.', { path: z.string().min(1) }),
  oneOf(
    action(
      'expect',
      'A check now: an event happened, an element exists, the page configuration has a member, the address; not: the opposite.',
      {
        event: eventPattern.optional(),
        selector: selector.optional(),
        /** With `selector`: an element that holds this text (any case, blanks as one). */
        text: z.string().optional(),
        /** A member of the decoded page configuration, by its path ("init.token"); never its value. */
        pageConfiguration: z.string().min(1).optional(),
        /** An address or a path on the site: the web view's current address. */
        url: z.string().min(1).optional(),
        not: z.boolean().optional(),
      },
    ),
    ['event', 'selector', 'pageConfiguration', 'url'],
    { text: 'selector' },
  ),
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
  /** The JSON Schema the file names for editors; not read. */
  $schema: z.string().optional(),
  /** The whole run's limit in ms: by then it must have closed, or it ends with exit code 4. */
  timeout: count.optional(),
  /** The phone's facts over those of its preset (--device-preset): Android release, model, dark mode. */
  device: z
    .strictObject({
      osRelease: z
        .string()
        .optional()
        .describe("The Android release in the user agent; absent: the preset's."),
      model: z.string().optional().describe("The model in the user agent; absent: the preset's."),
      darkMode: z
        .boolean()
        .default(false)
        .describe(
          "The system's dark theme: the splash's and the page's colour scheme (prefers-color-scheme).",
        ),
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
