/**
 * A fresh sandbox for one test file: in-process, on a free loopback port, over a data directory of its own
 * that `close()` removes. The screen-test world is built on it; a test without screens (the uploader against
 * the bucket, say) may use it alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox, type SandboxOptions } from '../sandbox/server';

export type { Sandbox, SandboxOptions };

export async function startSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'screen-sandbox-'));
  const sandbox = await createSandbox({ dataDir, ...options });
  return {
    ...sandbox,
    async close() {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
