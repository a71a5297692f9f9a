/*
 * Checks how parsed JSON becomes a typed device script or a single control action. Valid input
 * must come back with the schema's defaults filled in, and invalid input must throw a message that
 * starts with the place of the problem. parseDeviceScript gives that place from the script's root,
 * while parseAction puts the caller's label in front of it. The README's examples go through the
 * same parsers, and AnswerQueue is tried separately on a plain list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AnswerQueue, DEFAULT_DEVICE, parseAction, parseDeviceScript } from '@desktop/src/deviceScript';

describe('device script', () => {
  test('no script is the schema defaults', () => {
    // DEFAULT_DEVICE is written out by hand and the schema computes its own defaults, so a default
    // changed on one side alone fails here.
    expect(parseDeviceScript({})).toEqual(DEFAULT_DEVICE);
  });

  test('fills what it leaves out from the defaults', () => {
    const script = parseDeviceScript({
      device: { model: 'Pixel' },
      answers: { dialogs: [1] },
      actions: [{ do: 'back', at: 10 }],
    });
    expect(script.device).toEqual({ ...DEFAULT_DEVICE.device, model: 'Pixel' });
    expect(script.answers.dialogs).toEqual([1]);
    expect(script.answers.pushPermission).toBe('granted');
    expect(script.actions).toEqual([{ do: 'back', at: 10 }]);
  });

  // Each refusal names the member: a person fixes the file from the message alone.
  test.each([
    [[], 'the script: '],
    [{ actions: {} }, 'actions: '],
    [{ actions: [{ do: 'dance' }] }, 'actions[0].do: "do" must be one of back, close'],
    [{ actions: [{ do: 'back', at: -1 }] }, 'actions[0].at: '],
    [{ actions: [{ do: 'back', dleay: 5 }] }, 'actions[0]: unknown member "dleay"'],
    [{ answrs: {} }, 'the script: unknown member "answrs"'],
    [{ answers: { dialogs: 'yes' } }, 'answers.dialogs: '],
    [{ answers: { pushPermission: 'maybe' } }, 'answers.pushPermission: '],
    [{ device: { darkMode: 'no' } }, 'device.darkMode: '],
    [{ actions: [{ do: 'keyboard' }] }, 'actions[0].open: '],
    [{ actions: [{ do: 'push' }] }, 'actions[0].data: '],
    [{ actions: [{ do: 'openLink' }] }, 'actions[0].url: '],
    [{ actions: [{ do: 'answer', answer: -1 }] }, 'actions[0].answer: '],
    [{ actions: [{ do: 'refresh', distance: '9' }] }, 'actions[0].distance: '],
    [{ actions: [{ do: 'demoSite', down: 'yes' }] }, 'actions[0].down: '],
    [{ actions: [{ do: 'tapNotification', payload: {} }] }, 'actions[0].payload: '],
    [{ answers: { pushToken: 5 } }, 'answers.pushToken: '],
    [{ answers: { launchNotification: { payload: 1 } } }, 'answers.launchNotification'],
    [{ answers: { initialMessage: { messageId: 'm' } } }, 'answers.initialMessage.data: '],
    [{ answers: { facebook: { status: 'ok', accessToken: null } } }, 'answers.facebook'],
    [{ actions: [{ do: 'expect' }] }, 'actions[0]: give one of event, selector, pageConfiguration, url'],
    [{ actions: [{ do: 'expect', url: '/', text: 'x' }] }, 'actions[0].text: goes with "selector"'],
    [
      { actions: [{ do: 'waitFor', event: { type: 'snackbar', txt: 'x' } }] },
      'actions[0].event: a "snackbar" event has no member "txt"',
    ],
    [
      { actions: [{ do: 'waitFor', event: { type: 'toast' } }] },
      'actions[0].event.type: "type" must be one of',
    ],
    [{ timeout: -1 }, 'timeout: '],
  ])('%j is refused', (script, message) => {
    // toThrow with a string looks for a substring, so rows ending in ": " fix only the place and
    // leave the validation library's wording free. The path actions, 0, at becomes
    // "actions[0].at"; an empty path becomes "the script".
    expect(() => parseDeviceScript(script)).toThrow(message);
  });

  test("the README's examples are valid: the script and every control line", () => {
    const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
    // Takes the first json block after the heading, so another one placed before the full script
    // would be tested instead.
    const script = /## Device script[\s\S]*?```json\n([\s\S]*?)```/.exec(readme)![1];
    expect(parseDeviceScript(JSON.parse(script)).actions).toHaveLength(3);
    // The match is greedy within a line: two echo commands on one line would be captured as one
    // piece and fail to parse.
    const controlLines = [...readme.matchAll(/echo '(\{.*\})'/g)].map((m) => m[1]);
    // Without this, a README whose commands no longer match the pattern would pass with an empty
    // loop.
    expect(controlLines.length).toBeGreaterThan(0);
    for (const line of controlLines) expect(() => parseAction(JSON.parse(line), 'control')).not.toThrow();
  });

  test('push data or an event pattern nested too deep is refused in one line, without running out of stack', () => {
    const nested = (levels: number) => {
      let value: unknown = 'x';
      // Wraps from the inside out in a loop, so building even 100,000 levels uses no call stack;
      // nested(2) is { a: { a: 'x' } }.
      for (let i = 0; i < levels; i++) value = { a: value };
      return value as Record<string, unknown>;
    };
    const refusal = 'nested deeper than 32 levels';
    expect(() => parseAction({ do: 'push', data: nested(5000) }, 'control')).toThrow(
      `control.data: ${refusal}`,
    );
    expect(() => parseDeviceScript({ answers: { initialMessage: { data: nested(5000) } } })).toThrow(
      `answers.initialMessage.data: ${refusal}`,
    );
    // 33 and 32 levels stand on either side of the limit, which is itself still accepted.
    expect(() => parseAction({ do: 'pushOpened', data: nested(33) }, 'control')).toThrow(refusal);
    expect(parseAction({ do: 'push', data: nested(32) }, 'control')).toMatchObject({ do: 'push' });
    // An event pattern alike: it is described, matched and logged as it stands.
    expect(() =>
      parseAction({ do: 'waitFor', event: { type: 'system', detail: nested(100_000) } }, 'control'),
    ).toThrow(`control.event: ${refusal}`);
    // The pattern object counts as a level of its own, so 31 levels under detail make 32 in all,
    // the deepest that passes.
    expect(
      parseAction({ do: 'expect', event: { type: 'system', detail: nested(31) }, not: true }, 'control'),
    ).toMatchObject({ do: 'expect' });
  });

  test('a control line is checked by the same schema', () => {
    expect(parseAction({ do: 'network', online: false }, 'control')).toEqual({
      do: 'network',
      online: false,
    });
    expect(() => parseAction({ do: 'network', online: 'off' }, 'control')).toThrow('control.online: ');
  });

  test('push answers: the profile token unless one is given, a launch notification given as data', () => {
    // An absent key and null mean different things: absent leaves the profile's token in use, null
    // says there is none. A default in the schema would erase that difference.
    expect(parseDeviceScript({}).answers).not.toHaveProperty('pushToken');
    const data = { resource_type: 'entry', resource_id: '1' };
    const { answers } = parseDeviceScript({
      answers: { pushToken: null, launchNotification: { data }, initialMessage: { data } },
    });
    expect(answers.pushToken).toBeNull();
    // The data form is turned into a payload string during parsing, so later code sees one shape;
    // initialMessage keeps its data as an object.
    expect(answers.launchNotification).toEqual({ payload: JSON.stringify(data) });
    expect(answers.initialMessage).toEqual({ messageId: null, data });
  });

  test('answers run out into the fallback', () => {
    const queue = new AnswerQueue([1, null]);
    // A scripted null is an answer too, so callers must look at scripted and not at the value. The
    // index goes from 0 to 2, and the third call finds it equal to the length.
    expect([queue.next(), queue.next(), queue.next()]).toEqual([
      { scripted: true, value: 1 },
      { scripted: true, value: null },
      { scripted: false },
    ]);
  });
});
