import { performance } from 'node:perf_hooks';
import { maskBody, maskSecretsInText } from '@core/logging/masking';

/**
 * Inputs a page, a push or the site can hand to the log, each built to `size` characters: the
 * shapes that used to make masking quadratic.
 */
const SHAPES: Record<string, (size: number) => string> = {
  'one long word': (size) => 'a'.repeat(size),
  'repeated key names': (size) => 'token:'.repeat(Math.ceil(size / 6)).slice(0, size),
  'JSON of many members': (size) => {
    const member = '"member_name":"some value",';
    return `{${member.repeat(Math.ceil(size / member.length))}"end":1}`.slice(0, size);
  },
  'escaped JSON in a string': (size) => {
    const member = '\\"member\\":\\"value\\",';
    return `{"data":"{${member.repeat(Math.ceil(size / member.length))}"}`.slice(0, size);
  },
  'an unterminated quote': (size) => `{"text":"${'word '.repeat(Math.ceil(size / 5))}`.slice(0, size),
  'a long word before a long run of spaces': (size) => `${'a'.repeat(size / 2)}${' '.repeat(size / 2 - 1)}x`,
  'hyphenated JWT starts': (size) => 'eyJ-'.repeat(Math.ceil(size / 4)).slice(0, size),
  'quotes and backslashes': (size) => '\\"a'.repeat(Math.ceil(size / 3)).slice(0, size),
};

const SIZES = [50_000, 100_000, 200_000];
const WIDTH = 42;
/** Well above linear growth with some noise, well below quadratic. */
const GOAL_GROWTH = 8;

/** The least of a few runs, in milliseconds: the least disturbed by the rest of the machine. */
function timeOf(run: () => unknown, rounds: number): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * The time masking takes on each shape at 50,000, 100,000 and 200,000 characters. Linear work
 * grows 4× from the first size to the last (quadratic 16×). The yardstick of the same run is
 * writing the same text as JSON (`JSON.stringify`), which every event line does anyway.
 */
export async function runMaskingBench(argv: string[]): Promise<number> {
  const rounds = Math.max(1, Number(argv[0] ?? process.env.BENCH_MASKING_ROUNDS ?? 5) || 5);
  console.log('\nMasking a log text (maskSecretsInText; maskBody for the JSON shapes), best of', rounds);
  console.log(
    `${'shape'.padEnd(WIDTH)}${'ms at 50k / 100k / 200k'.padEnd(28)}${'growth 50k→200k'.padEnd(18)}vs JSON.stringify`,
  );
  let worst = 0;
  for (const [name, make] of Object.entries(SHAPES)) {
    const times: number[] = [];
    let yardstick = 0;
    for (const size of SIZES) {
      const text = make(size);
      const mask = name.startsWith('JSON') ? () => maskBody(text) : () => maskSecretsInText(text);
      mask(); // warm-up
      times.push(timeOf(mask, rounds));
      if (size === SIZES[SIZES.length - 1]) yardstick = timeOf(() => JSON.stringify(text), rounds);
    }
    const growth = times[times.length - 1] / Math.max(times[0], 0.001);
    worst = Math.max(worst, growth);
    const ratio = times[times.length - 1] / Math.max(yardstick, 0.001);
    console.log(
      `${name.padEnd(WIDTH)}${times
        .map((t) => t.toFixed(1))
        .join(' / ')
        .padEnd(28)}${`${growth.toFixed(1)}×`.padEnd(18)}${ratio.toFixed(1)}×`,
    );
  }
  console.log(
    `Worst growth over 4× the input: ${worst.toFixed(1)}× (linear 4×, quadratic 16×; goal ≤ ${GOAL_GROWTH}×)`,
  );
  return worst <= GOAL_GROWTH ? 0 : 1;
}
