/**
 * The sandbox from the command line.
 *   tsx sandbox/main.ts [--production] [--reset] [--reset-only] [--dist <dir>]
 * Settings: PORT (8080), HOST (127.0.0.1), SANDBOX_DATA_DIR (.data/sandbox), SANDBOX_PUBLIC_ORIGIN (the
 * listening address), and the demo key pair and passwords (see README).
 */
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSandbox, DEMO_PASSWORDS, SettingError, type SandboxOptions } from './server.ts';
import { MigrationError } from './db.ts';
import { USER_TYPE } from '../wire/trade.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const value = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};

const dataDir = resolve(root, process.env.SANDBOX_DATA_DIR ?? '.data/sandbox');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const production = flag('--production');
const distDir = resolve(root, value('--dist') ?? 'dist');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 无效：${process.env.PORT}`);
  process.exit(2);
}

if (flag('--reset') || flag('--reset-only')) {
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`已清空沙箱数据：${dataDir}`);
}

/** The sandbox, or a clear line and exit when its database and the migration files disagree, or a setting is wrong. */
async function start(options: SandboxOptions) {
  try {
    return await createSandbox(options);
  } catch (err) {
    if (!(err instanceof MigrationError || err instanceof SettingError)) throw err;
    console.error(`沙箱无法启动：${err.message}`);
    process.exit(1);
  }
}

if (flag('--reset-only')) {
  // Seed the fresh world now, so the next start is quick, then stop.
  const sandbox = await start({ dataDir, port: 0, production: true });
  await sandbox.close();
  console.log('已重新生成演示数据。');
  process.exit(0);
}

const sandbox = await start({
  dataDir,
  port,
  host,
  production,
  distDir: existsSync(distDir) ? distDir : undefined,
  log: (line) => console.log(line),
});

const accounts = sandbox.accounts();
const sellers = accounts.filter((a) => a.userType === USER_TYPE.seller);
const buyers = accounts.filter((a) => a.userType === USER_TYPE.buyer);
console.log(`
Mavo 沙箱已启动：${sandbox.url}/
${existsSync(distDir) ? '' : '（尚未构建应用：npm start 会先构建）\n'}${production ? '' : `控制台：${sandbox.url}/sandbox\n`}
卖家账号（密码 ${process.env.SANDBOX_SELLER_PASSWORD ?? DEMO_PASSWORDS.seller}）：
${sellers.map((a) => `  ${a.userName.padEnd(10)} ${a.orgName}${a.passwordChanged ? '（密码已修改）' : ''}`).join('\n')}
买家账号（密码 ${process.env.SANDBOX_BUYER_PASSWORD ?? DEMO_PASSWORDS.buyer}）：${buyers[0]?.userName} … ${buyers.at(-1)?.userName}（共 ${buyers.length} 个，见控制台）
数据目录：${dataDir}
`);

let closing = false;
const stop = async () => {
  if (closing) return;
  closing = true;
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
