/*
 * Runs generated and hand-kept scenarios against the simulated controller and expects no
 * disagreement between it and the app. Time is faked, so long latencies pass without real waiting,
 * and advance is the function through which the runner moves the clock. A report separates two
 * things: failure means that the check itself broke, while failed counts user actions that ended
 * in an error, which is normal after a drop or refusal. The last group tests the shrinking of
 * failing scenarios with a made-up condition.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDefineGlobals } from 'gamepad_protocol';
import {
  generateScenario,
  runScenario,
  scenarioText,
  shrinkScenario,
  type ChaosScenario,
  type ChaosStep,
} from './link_chaos';

/**
 * Uses the async form so that promise callbacks get to run between timers as the clock moves.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

// Fake timers and fresh globals come first, so every scenario starts from the same state.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

/**
 * Seeds 1 to 16, fixed so that a failure can be repeated by its number.
 */
const SEEDS = Array.from({ length: 16 }, (_, i) => i + 1);
const STEPS = 30;

const read: ChaosStep = { action: { kind: 'read' } };
/**
 * The spread copies the plain read, so the shared constant stays without a drop.
 */
const dropDuringRead: ChaosStep = { ...read, drop: { afterFrames: 21, delayMs: 35, reconnect: false } };

/** Shortest failing step lists the soak found, kept as they were printed. */
const regressions: [string, ChaosScenario][] = [
  [
    'a read after a drop that nobody reconnected fails instead of waiting for ever',
    { seed: 10, model: 'keltoPlus', steps: [dropDuringRead, read] },
  ],
  [
    'a write after a drop that nobody reconnected fails instead of waiting for ever',
    {
      seed: 1,
      model: 'tavoPro',
      steps: [
        { ...read, drop: { afterFrames: 21, delayMs: 39, reconnect: false } },
        {
          action: {
            kind: 'editWrite',
            config: 1,
            part: 'vibrate',
            value: 425,
            live: false,
            saveToFlash: true,
          },
        },
      ],
    },
  ],
  [
    'an answer sent just before a drop never reaches the next connection',
    {
      seed: 1479,
      model: 'keltoPlus',
      steps: [
        {
          action: { kind: 'editWrite', config: 0, part: 'keys', value: 79, live: false, saveToFlash: false },
        },
        { action: { kind: 'switchSlot', slot: 3 }, latencyMs: 5200 },
        { ...read, latencyMs: 5200, drop: { afterFrames: 0, delayMs: 21, reconnect: false } },
        {
          action: {
            kind: 'editWrite',
            config: 2,
            part: 'motion',
            value: 967,
            live: false,
            saveToFlash: false,
          },
        },
        { action: { kind: 'switchSlot', slot: 1 } },
      ],
    },
  ],
];

describe('random user steps with link drops against the simulated controller', () => {
  it.each(SEEDS)('seed %i: what the app reports as done is what the controller stores', async (seed) => {
    const scenario = generateScenario(seed, STEPS);
    const report = await runScenario(scenario, advance);
    // The scenario's text is the assertion message, so a failing seed prints the steps needed to
    // repeat it.
    expect(report.failure, scenarioText(scenario)).toBeUndefined();
    // Guards against a run that ends early and so finds no failure.
    expect(report.steps).toBe(STEPS);
  });

  it('refusals of every refusable command end with the app showing what the controller stores', async () => {
    const setting = (value: number): ChaosStep => ({ action: { kind: 'setting', setting: 'dpi', value } });
    // The refusal number doubles as the written value, which gives each of the seven writes a
    // different value to compare.
    const write = (refuse: number): ChaosStep => ({
      action: {
        kind: 'editWrite',
        config: 1,
        part: 'trigger',
        value: refuse,
        live: false,
        saveToFlash: true,
      },
      refuse,
    });
    // Seven writes and four settings each carry a refusal. The closing read carries none, and has
    // to succeed after all of them.
    const steps = [
      ...[15, 54, 61, 71, 91, 101, 121].map(write),
      { ...setting(500), refuse: 45 },
      { ...setting(250), refuse: 15 },
      { action: { kind: 'setting', setting: 'stepLength', value: 2 }, refuse: 47 } as const,
      { action: { kind: 'setting', setting: 'deviceMode', value: 3 }, refuse: 43 } as const,
      read,
    ];
    const report = await runScenario({ seed: 0, model: 'tavoPlus', steps }, advance);
    expect(report.failure).toBeUndefined();
    // Seven refused writes plus four refused settings make 11 refusals and 11 failed actions; the
    // one success is the final read.
    expect([report.refusals, report.failed, report.succeeded]).toEqual([11, 11, 1]);
  });

  // One step combines a long latency with a refusal, so the answer comes late. The count of 1
  // shows that it was still noticed.
  it('a refusal answered after the queue stopped waiting for it is still reported', async () => {
    const late: ChaosStep = {
      action: { kind: 'setting', setting: 'stepLength', value: 3 },
      latencyMs: 5200,
      refuse: 15,
    };
    const report = await runScenario({ seed: 68, model: 'tavoPro', steps: [late] }, advance);
    expect(report.failure).toBeUndefined();
    expect(report.refusals).toBe(1);
  });

  it.each(regressions)('%s', async (_, scenario) => {
    const report = await runScenario(scenario, advance);
    expect(report.failure).toBeUndefined();
    // Some action must have failed, otherwise the drop did not take effect and the scenario would
    // prove nothing.
    expect(report.failed).toBeGreaterThan(0);
  });

  // Equal results from two calls show that the seed and length alone decide the steps. The variety
  // is checked over the steps of all 16 seeds together, since a single seed need not contain every
  // kind.
  it('the same seed gives the same steps, and drops, reconnects and refusals among them', () => {
    expect(generateScenario(7, STEPS)).toEqual(generateScenario(7, STEPS));
    const steps = SEEDS.flatMap((seed) => generateScenario(seed, STEPS).steps);
    expect(steps.some((step) => step.refuse !== undefined)).toBe(true);
    expect(steps.some((step) => step.drop?.reconnect)).toBe(true);
    expect(steps.some((step) => step.drop && !step.drop.reconnect)).toBe(true);
    // Comparing sets demands exactly these four kinds: a missing one fails, and so does a new one
    // not listed here.
    expect(new Set(steps.map((step) => step.action.kind))).toEqual(
      new Set(['editWrite', 'read', 'setting', 'switchSlot']),
    );
  });
});

describe('shrinking a failing scenario', () => {
  it('keeps only the steps and drops the failure needs', async () => {
    const scenario = generateScenario(3, 12);
    // Fails while a read that drops the link stands before a setting change.
    const fails = async ({ steps }: ChaosScenario) => {
      // Finds the first read that drops the link; the search for a setting then starts just after
      // it, so a setting placed earlier does not count.
      const dropping = steps.findIndex((step) => step.action.kind === 'read' && step.drop);
      return dropping >= 0 && steps.slice(dropping + 1).some((step) => step.action.kind === 'setting');
    };
    // The appended pair meets the condition by itself, so the scenario fails whatever steps seed 3
    // generates.
    const withFailure: ChaosScenario = {
      ...scenario,
      steps: [...scenario.steps, dropDuringRead, { action: { kind: 'setting', setting: 'dpi', value: 500 } }],
    };
    const shortest = await shrinkScenario(withFailure, fails);
    // Two steps are the least possible: without the dropping read the index is -1, and without the
    // setting nothing follows it, so either removal makes the condition false.
    expect(shortest.steps).toEqual([
      dropDuringRead,
      { action: { kind: 'setting', setting: 'dpi', value: 500 } },
    ]);
  });
});
