#!/usr/bin/env node
// Long random runs of user steps with link drops and refusals against the simulated controller, over several
// processes.
// Usage: npm run soak -- [--seeds N | --minutes M] [--first S] [--steps L] [--jobs J]
// Prints the seeds it ran and, for a failing seed, the shortest failing step list (replayable with runScenario).
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    seeds: { type: 'string' },
    minutes: { type: 'string' },
    first: { type: 'string', default: '1' },
    steps: { type: 'string', default: '30' },
    jobs: { type: 'string', default: String(Math.max(1, Math.min(8, availableParallelism() - 1))) },
  },
});

function wholeNumber(name) {
  const value = Number(values[name]);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number from 1 up`);
    process.exit(2);
  }
  return value;
}

const first = wholeNumber('first');
const jobs = wholeNumber('jobs');
wholeNumber('steps');
const minutes = values.minutes === undefined ? undefined : Number(values.minutes);
if (minutes !== undefined && !(minutes > 0)) {
  console.error('--minutes takes a number above 0');
  process.exit(2);
}
const seeds = values.seeds !== undefined ? wholeNumber('seeds') : minutes === undefined ? 200 : undefined;
const last = seeds === undefined ? Number.MAX_SAFE_INTEGER : first + seeds - 1;

/** Job `index` runs seeds first + index, first + index + jobs, ... */
function runJob(index) {
  const env = {
    ...process.env,
    SOAK_FIRST: String(first + index),
    SOAK_LAST: String(last),
    SOAK_STRIDE: String(jobs),
    SOAK_STEPS: values.steps,
    SOAK_SECONDS: minutes === undefined ? '' : String(minutes * 60),
  };
  return new Promise((resolve) => {
    let totals;
    let pending = '';
    const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.soak.config.ts'], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      for (let end = pending.indexOf('\n'); end >= 0; end = pending.indexOf('\n')) {
        // The reporter's progress dots may stand before a line of the run.
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        const said = line.indexOf('soak: ');
        if (said >= 0) process.stdout.write(`[job ${index + 1}] ${line.slice(said)}\n`);
        const counted = line.indexOf('soak-totals ');
        if (counted >= 0) totals = JSON.parse(line.slice(counted + 'soak-totals '.length));
      }
    });
    child.on('close', (code) => resolve({ code, totals }));
  });
}

const started = Date.now();
const results = await Promise.all(Array.from({ length: jobs }, (_, index) => runJob(index)));
const sum = (key) => results.reduce((total, { totals }) => total + (totals?.[key] ?? 0), 0);
for (const [index, { totals }] of results.entries()) {
  if (!totals || totals.seeds === 0) continue;
  console.log(
    `soak: job ${index + 1} ran seeds ${totals.first}, ${totals.first + totals.stride}, ... ${totals.lastSeed} ` +
      `(${totals.seeds} seeds, every ${totals.stride}th)`,
  );
}
console.log(
  `soak: ${sum('seeds')} seeds, ${sum('steps')} steps, ${sum('drops')} link drops, ${sum('refusals')} refusals, ` +
    `${sum('succeeded')} steps done, ${sum('failed')} failed as reported, ` +
    `${Math.round(sum('simulatedMs') / 1000)} s simulated, ${Math.round((Date.now() - started) / 1000)} s taken`,
);
const broken = results.filter(({ code }) => code !== 0).length;
console.log(
  broken === 0 ? 'soak: every seed held' : `soak: ${broken} job(s) found a failing seed (see above)`,
);
process.exit(broken === 0 ? 0 : 1);
