// npm run test:e2e: browser journeys (e2e/**/*.test.ts) one file at a time against the built app.
import { spawn } from 'node:child_process';
import { bin, ensureBuilt, root } from './build-app.mjs';

ensureBuilt();
const child = spawn(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
