// `npm run device-script-schema`: writes the JSON Schema of device scripts, made from the zod
// schema that checks them, to desktop/device-script.schema.json (formatted as Prettier formats
// it). A test fails while the file is not what the schema makes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import prettier from 'prettier';
import { registerTsx } from './tsxWithAliases.mjs';

await registerTsx();
const { deviceScriptJsonSchema, DEVICE_SCRIPT_SCHEMA_PATH } =
  await import('../src/deviceScriptJsonSchema.ts');
const file = join(import.meta.dirname, '..', '..', DEVICE_SCRIPT_SCHEMA_PATH);
const options = (await prettier.resolveConfig(file)) ?? {};
writeFileSync(
  file,
  await prettier.format(JSON.stringify(deviceScriptJsonSchema()), { ...options, filepath: file }),
);
console.log(`wrote ${file}`);
