/**
 * Test support for the login and web-view screen tests: a fresh sandbox in a child process. Under happy-dom,
 * Vite rewrites `new URL('./x', import.meta.url)` to the window's address, which breaks the sandbox's own
 * file paths when it is loaded in the test's process.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SandboxAccount } from '@wire/sandbox';

export interface ScreenSandbox {
  url: string;
  accounts: SandboxAccount[];
  close(): Promise<void>;
}

const childScript = join(dirname(fileURLToPath(import.meta.url)), 'sandbox-child.ts');

export async function startSandbox(): Promise<ScreenSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'screen-sandbox-'));
  const child = spawn(process.execPath, ['--import', 'tsx', childScript, dataDir], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const nl = text.indexOf('\n');
      if (nl >= 0) resolve(text.slice(0, nl));
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
  const { url, accounts } = JSON.parse(first) as { url: string; accounts: SandboxAccount[] };
  return {
    url,
    accounts,
    async close() {
      const gone = new Promise((r) => child.once('exit', r));
      child.stdin.end();
      await gone;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
