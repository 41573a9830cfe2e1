// npm run dev: the sandbox on PORT (8080) and Vite with hot reload (mode sandbox), which proxies the
// backend paths to the sandbox. The app's messaging socket goes straight to the sandbox's address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { bin, root } from './build-app.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const sandboxUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
const children = [];
const run = (command, args, env) => {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
};

run(bin('tsx'), [join(root, 'sandbox', 'main.ts')], { PORT: port, HOST: host });
run(bin('vite'), ['--mode', 'sandbox', ...process.argv.slice(2)], { SANDBOX_URL: sandboxUrl });
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
