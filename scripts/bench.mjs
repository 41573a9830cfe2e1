// Runs every benchmark in bench/ (files ending in .bench.mjs or .bench.ts), one after the other, and prints
// their figures. Benchmarks report; they do not pass or fail.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .sort();
if (!files.length) console.log('no benchmarks yet');
for (const f of files) {
  console.log(`\n== ${f}`);
  // The base config's paths give tsx the app's module aliases (@/, @wire/), which benchmarks that load app code need.
  const r = spawnSync('npx', ['tsx', '--tsconfig', 'tsconfig.base.json', `bench/${f}`], { stdio: 'inherit' });
  if (r.status !== 0) console.log(`(${f} ended with ${r.status})`);
}
