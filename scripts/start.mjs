// npm start: build the app when needed, then the sandbox serving it (PORT, HOST; 127.0.0.1:8080).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { bin, ensureBuilt, root } from './build-app.mjs';

ensureBuilt();
const child = spawn(bin('tsx'), [join(root, 'sandbox', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080', HOST: process.env.HOST ?? '127.0.0.1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
