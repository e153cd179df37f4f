// @vitest-environment node
/**
 * The view contract is checked by the compiler: the fixture views under test/view-contract type their
 * prop as `ScreenInstance<typeof thisScreen>`, and vue-tsc refuses a view that calls a handler its screen
 * lacks, passes a handler the wrong argument or reads a data field the screen has not, while the same view
 * with the right names passes. The fixtures stay out of the project's own type check and lint.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const DIR = join('src', 'platform', 'test', 'view-contract');

function typeErrors(): Map<string, string[]> {
  const r = spawnSync(
    join('node_modules', '.bin', 'vue-tsc'),
    ['--noEmit', '--pretty', 'false', '-p', join(DIR, 'tsconfig.json')],
    { encoding: 'utf8' },
  );
  const errors = new Map<string, string[]>();
  for (const line of r.stdout.split('\n')) {
    const m = /^(.+?)\(\d+,\d+\): error (TS\d+: .*)$/.exec(line);
    if (!m) continue;
    const file = m[1].split(/[\\/]/).pop()!;
    errors.set(file, [...(errors.get(file) ?? []), m[2]]);
  }
  expect(r.status === 0).toBe(errors.size === 0);
  return errors;
}

test('vue-tsc refuses a wrong handler name, handler argument or data field in a view, and passes the right ones', () => {
  const errors = typeErrors();
  expect(errors.get('right.vue')).toBeUndefined();
  expect(errors.get('screen.ts')).toBeUndefined();
  expect(errors.get('wrong-name.vue')).toEqual([expect.stringMatching(/^TS2551: Property 'topUpp' does not exist/)]);
  expect(errors.get('wrong-argument.vue')).toEqual([
    expect.stringMatching(/^TS2345: Argument of type 'string' is not assignable to parameter of type 'number'/),
  ]);
  expect(errors.get('wrong-data.vue')).toEqual([expect.stringMatching(/^TS2551: Property 'balanse' does not exist/)]);
  expect([...errors.keys()].sort()).toEqual(['wrong-argument.vue', 'wrong-data.vue', 'wrong-name.vue']);
}, 120_000);
