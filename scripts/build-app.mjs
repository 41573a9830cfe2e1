// Builds the app into dist/ (vite, mode sandbox) when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const bin = (name) => join(root, 'node_modules', '.bin', name);

const MARKER = join(root, 'dist', '.build-mode');

function readMarker() {
  try {
    return readFileSync(MARKER, 'utf8').trim();
  } catch {
    return '';
  }
}

/** Newest modification time under the app's sources (tests excluded: they are not built). */
function newestSource() {
  let newest = 0;
  const visit = (path) => {
    let st;
    try {
      st = statSync(path);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') visit(join(path, name));
    } else if (!/\.test\.ts$/.test(path)) newest = Math.max(newest, st.mtimeMs);
  };
  visit(join(root, 'app'));
  visit(join(root, 'wire'));
  visit(join(root, 'vite.config.ts'));
  // The build's own plugins.
  for (const name of readdirSync(join(root, 'scripts'))) if (name.endsWith('.ts')) visit(join(root, 'scripts', name));
  visit(join(root, 'package.json'));
  for (const name of readdirSync(root)) if (name.startsWith('.env')) visit(join(root, name));
  return newest;
}

/** Why dist/ must be built, or null when it is current. */
export function staleReason() {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return 'dist/ 不存在';
  // A plain `npm run build` has the deployment's settings, not the sandbox's (no bucket keys, say).
  if (readMarker() !== 'sandbox') return 'dist/ 不是按沙盒设置构建的';
  return statSync(index).mtimeMs < newestSource() ? 'dist/ 比源代码旧' : null;
}

/** Builds when needed; exits the process when the build fails. */
export function ensureBuilt({ force = false } = {}) {
  const reason = force ? '按要求重新构建' : staleReason();
  if (!reason) return false;
  console.log(`== 构建应用（${reason}）：vite build --mode sandbox`);
  const result = spawnSync(bin('vite'), ['build', '--mode', 'sandbox'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('应用构建失败。');
    process.exit(result.status ?? 1);
  }
  writeFileSync(MARKER, 'sandbox');
  return true;
}
