/*
 * Runs randomly generated scenarios for a range of seeds until the last seed or the time limit is
 * reached, and adds up what each run reports. A failing seed is shrunk to a shorter list of steps,
 * replayed and printed, and the loop then goes on with the next seed. The test fails at the end if
 * any seed failed, and the totals are printed in either case.
 */
import { afterAll, expect, it, vi } from 'vitest';
import { resetDefineGlobals } from 'gamepad_protocol';
import {
  generateScenario,
  runScenario,
  scenarioText,
  shrinkScenario,
  type ChaosScenario,
} from './link_chaos';

// Seeds first, first + stride, ... up to last, for at most `seconds`; set by scripts/soak.mjs.
const numberFrom = (name: string, fallback: number) => {
  // An empty variable counts as unset; Number would turn it into 0.
  const text = process.env[name];
  return text === undefined || text === '' ? fallback : Number(text);
};
const first = numberFrom('SOAK_FIRST', 1);
const last = numberFrom('SOAK_LAST', 100);
/**
 * With a stride of 4, a start of 2 runs seeds 2, 6, 10 and so on, so runs starting at 1, 2, 3 and
 * 4 share no seed.
 */
const stride = numberFrom('SOAK_STRIDE', 1);
const seconds = numberFrom('SOAK_SECONDS', Number.POSITIVE_INFINITY);
const length = numberFrom('SOAK_STEPS', 30);

const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

/**
 * Globals are reset on both sides so that no scenario, including the many tried while shrinking,
 * inherits state from the one before. Real timers must return in the finally block, because the
 * seed loop compares Date.now() with its deadline.
 */
async function run(scenario: ChaosScenario) {
  vi.useFakeTimers();
  resetDefineGlobals();
  try {
    return await runScenario(scenario, advance);
  } finally {
    vi.useRealTimers();
    resetDefineGlobals();
  }
}

const totals = {
  seeds: 0,
  lastSeed: 0,
  steps: 0,
  drops: 0,
  refusals: 0,
  succeeded: 0,
  failed: 0,
  simulatedMs: 0,
};
const failures: string[] = [];

afterAll(() => {
  process.stdout.write(`soak-totals ${JSON.stringify({ first, stride, ...totals })}\n`);
});

it(
  'random user steps with link drops and refusals keep the app and the controller in agreement',
  async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Infinite when no time limit is set, which leaves the last seed as the only end.
    const deadline = Date.now() + seconds * 1000;
    for (let seed = first; seed <= last && Date.now() < deadline; seed += stride) {
      const scenario = generateScenario(seed, length);
      const report = await run(scenario);
      totals.seeds++;
      totals.lastSeed = seed;
      totals.steps += report.steps;
      totals.drops += report.drops;
      totals.refusals += report.refusals;
      totals.succeeded += report.succeeded;
      totals.failed += report.failed;
      totals.simulatedMs += report.simulatedMs;
      if (!report.failure) continue;
      // Any failure counts while shrinking, so the short list may fail differently from the full
      // one. It is therefore replayed to print its own step and message.
      const shortest = await shrinkScenario(scenario, async (candidate) => !!(await run(candidate)).failure);
      const replay = await run(shortest);
      const line =
        `soak: seed ${seed} failed at step ${report.failure.step}: ${report.failure.message}\n` +
        `soak: shortest failing steps (${shortest.steps.length}, failing at step ${replay.failure?.step}: ` +
        `${replay.failure?.message}):\nsoak: ${scenarioText(shortest)}\n`;
      process.stdout.write(line);
      failures.push(line);
    }
    expect(failures).toEqual([]);
  },
  24 * 3600 * 1000,
);
