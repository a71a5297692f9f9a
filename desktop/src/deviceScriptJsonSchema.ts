import { z } from 'zod';
import { deviceScriptSchema, eventPattern, ONE_OF_MEMBERS } from '@desktop/src/deviceScriptSchema';
import { EVENT_MEMBERS } from '@desktop/src/events';

/** An event pattern: one shape per event type, each with the members events of that type have. */
function eventPatternJsonSchema(): Record<string, unknown> {
  return {
    description: "An event's type and any of its members with the values they must have.",
    oneOf: Object.entries(EVENT_MEMBERS).map(([type, members]) => ({
      type: 'object',
      properties: { type: { const: type }, ...Object.fromEntries(members.map((member) => [member, {}])) },
      required: ['type'],
      additionalProperties: false,
    })),
  };
}

/** Where the JSON Schema of device scripts lives, from the repository's root. */
export const DEVICE_SCRIPT_SCHEMA_PATH = 'desktop/device-script.schema.json';

/**
 * The JSON Schema of device scripts, made from the zod schema that checks them (what a script may
 * give, defaults left to the preview), in draft 7, which editors read: they complete and check a
 * script that names it in `$schema`. The actions that take one of several members say so in `oneOf`.
 */
export function deviceScriptJsonSchema(): Record<string, unknown> {
  const schema = z.toJSONSchema(deviceScriptSchema, {
    io: 'input',
    target: 'draft-7',
    override: ({ zodSchema, jsonSchema }) => {
      const members = ONE_OF_MEMBERS.get(zodSchema);
      if (members) jsonSchema.oneOf = members.map((member) => ({ required: [member] }));
      if (zodSchema === eventPattern) {
        for (const key of Object.keys(jsonSchema)) delete jsonSchema[key];
        Object.assign(jsonSchema, eventPatternJsonSchema());
      }
    },
  });
  return {
    ...schema,
    title: 'Dravo desktop preview device script',
    description: 'Answers to native questions and actions to run; see desktop/README.md, "Device script".',
  };
}
