/*
 * Keeps the committed JSON Schema, which editors use, in step with the zod schema that
 * parseDeviceScript applies. The committed file is compared with a freshly generated one, then
 * both validators are given the same scripts and must agree. The accepted scripts come from the
 * README's action table, the refused ones from a list of typical mistakes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv from 'ajv';
import { parseDeviceScript } from '@desktop/src/deviceScript';
import { DEVICE_SCRIPT_SCHEMA_PATH, deviceScriptJsonSchema } from '@desktop/src/deviceScriptJsonSchema';
import { scheduledActionSchema } from '@desktop/src/deviceScriptSchema';

const ROOT = join(__dirname, '..', '..');

/** The JSON Schema editors read, as committed, and a validator of scripts by it. */
const committed = JSON.parse(readFileSync(join(ROOT, DEVICE_SCRIPT_SCHEMA_PATH), 'utf8')) as object;
const validate = new Ajv({ allErrors: true }).compile(committed);

/** Whether the zod schema (what the preview runs by) takes the script. */
function zodTakes(script: unknown): boolean {
  try {
    parseDeviceScript(script);
    return true;
  } catch {
    return false;
  }
}

describe('the JSON Schema of device scripts', () => {
  test('is what the zod schema makes (npm run device-script-schema writes it)', () => {
    expect(committed).toEqual(deviceScriptJsonSchema());
  });

  test('the README shows every action, and both schemas take each example', () => {
    const readme = readFileSync(join(ROOT, 'desktop', 'README.md'), 'utf8');
    // Runs from the table's header row to the first blank line, so a blank line inside the table
    // would cut off the rows below it.
    const table = /## Device script[\s\S]*?\n\| action +\|[\s\S]*?\n\n/.exec(readme)![0];
    const examples = [...table.matchAll(/^\| `(\{"do":.*?\})` +\|/gm)].map(
      (m) => JSON.parse(m[1]) as { do: string },
    );
    const names = scheduledActionSchema.options.map((option) => option.shape.do.value);
    // Compared as sets: an action may have several rows, but one without a row fails.
    expect(new Set(examples.map((e) => e.do))).toEqual(new Set(names));
    for (const example of examples) {
      const script = { $schema: '../desktop/device-script.schema.json', timeout: 60000, actions: [example] };
      expect({ example, zod: zodTakes(script) }).toEqual({ example, zod: true });
      // Ajv replaces validate.errors on each call, so it is read straight after; the example is
      // included to show which row failed.
      expect({ example, errors: validate(script) ? null : validate.errors }).toEqual({
        example,
        errors: null,
      });
    }
  });

  // What an editor marks is what the preview refuses.
  test.each([
    [{ actions: [{ do: 'tap' }] }],
    [{ actions: [{ do: 'tap', selector: '#a', timout: 5 }] }],
    [{ actions: [{ do: 'expect' }] }],
    [{ actions: [{ do: 'expect', url: '/a', selector: 'h1' }] }],
    [{ actions: [{ do: 'waitFor', event: { type: 'snackbr' } }] }],
    [{ actions: [{ do: 'waitFor', event: { type: 'snackbar', txt: 'Zapisano' } }] }],
    [{ actions: [{ do: 'longPress', selector: '#a', duration: -1 }] }],
    [{ actions: [{ do: 'screenshot' }] }],
    [{ timeout: 'soon' }],
  ])('%j is refused by both', (script) => {
    expect(zodTakes(script)).toBe(false);
    // With both url and selector given, two branches of oneOf match where exactly one may; with
    // neither, none does.
    expect(validate(script)).toBe(false);
  });
});
