// `npm start`: the demo server with the built app, and the demo sign-ins.
import { readSeed, type SeedData } from './seed-data';
import { createDemoServer, type DemoServer } from './server';
import { portFromEnv } from './settings';

/**
 * The lines a newcomer needs: where to go and how to sign in. The demo passwords come from the
 * seed file itself; the running server keeps only their hashes.
 */
export function signInSheet(origin: string, seed: SeedData = readSeed()): string {
  const lines = [
    '',
    `Dravelon Partner demo is running at ${origin}`,
    `Workspace: ${String(seed.tenant.workspace)}`,
    '',
    'Demo sign-ins (login / password):',
  ];
  const rows = seed.employees.map((e) => {
    const role = e.Role as { nameEn?: string } | undefined;
    const code = e.twoFactorEnabled === true ? ' (the code it asks for is printed below)' : '';
    return {
      login: String(e.demoLogin ?? e.email),
      password: String(e.password),
      what: `${role?.nameEn ?? ''}: ${String(e.note ?? '')}${code}`,
    };
  });
  const width = Math.max(...rows.map((r) => r.login.length));
  const pwWidth = Math.max(...rows.map((r) => r.password.length));
  for (const r of rows)
    lines.push(`  ${r.login.padEnd(width)}  /  ${r.password.padEnd(pwWidth)}   ${r.what}`);
  lines.push('', 'Stop with Ctrl+C.', '');
  return lines.join('\n');
}

/**
 * Starts the server on `port`. A port that is taken (or not ours to use) ends the start with one
 * line saying which and how to pick another, not a stack trace.
 */
export async function start(
  port: number,
  options: { testMode?: boolean; fail?: (line: string) => void } = {},
): Promise<{ server: DemoServer; origin: string } | null> {
  const fail = options.fail ?? ((line: string) => console.error(line));
  const server = await createDemoServer({ port, testMode: options.testMode === true });
  try {
    return { server, origin: await server.listen() };
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
    await server.close().catch(() => {});
    const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be used by this user';
    fail(`Port ${port} ${why}: stop what uses it, or pick another, e.g. DEMO_PORT=9000 npm start`);
    return null;
  }
}

async function main() {
  const started = await start(portFromEnv(), { testMode: process.env.DEMO_TEST_MODE === '1' });
  if (!started) process.exit(1);
  const { server, origin } = started;
  console.log(signInSheet(origin));
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) void main();
