// `npm start`: the demo server with the built app, and the demo sign-ins.
import { readSeed, type SeedData } from './seed-data';
import { createDemoServer } from './server';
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

async function main() {
  const server = await createDemoServer({
    port: portFromEnv(),
    testMode: process.env.DEMO_TEST_MODE === '1',
  });
  const origin = await server.listen();
  console.log(signInSheet(origin));
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) void main();
