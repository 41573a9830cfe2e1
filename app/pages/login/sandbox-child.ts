/**
 * Runs a fresh sandbox for the screen tests in its own Node process and prints its address and demo
 * accounts as one JSON line; it stops when its standard input closes.
 */
import { createSandbox } from '../../../sandbox/server';

const sandbox = await createSandbox({ dataDir: process.argv[2] });
process.stdout.write(JSON.stringify({ url: sandbox.url, accounts: sandbox.accounts() }) + '\n');
process.stdin.on('end', () => void sandbox.close().finally(() => process.exit(0)));
process.stdin.resume();
