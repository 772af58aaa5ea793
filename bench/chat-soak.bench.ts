import { startVitest } from 'vitest/node';

// The seeded fault-injection run of the outgoing queue, the chat store and the operation replay at 10,000 seeds
// (the test run does a few hundred). Each seed has its own faults; the counts are printed.
process.env.SOAK_SEEDS = process.env.SOAK_SEEDS ?? '10000';
const started = performance.now();
const vitest = await startVitest('test', ['src/chat/engine/chatSoak.test.ts'], { watch: false, project: 'node' });
const failed = vitest?.state.getCountOfFailedTests() ?? 1;
await vitest?.close();
console.log(
  `chat soak: ${process.env.SOAK_SEEDS} seeds in ${((performance.now() - started) / 1000).toFixed(1)} s, ${failed ? 'FAILED' : 'all held'}`,
);
if (failed) process.exitCode = 1;
