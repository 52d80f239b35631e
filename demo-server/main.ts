// `npm start`: the demo server with the built app, and the demo sign-ins.
import { createDemoServer } from './server';
import { portFromEnv } from './settings';
import type { DemoStore } from './store';

/** The lines a newcomer needs: where to go and how to sign in. */
export function signInSheet(store: DemoStore, origin: string): string {
  const lines = [
    '',
    `Dravelon Partner demo is running at ${origin}`,
    `Workspace: ${store.tenant.workspace}`,
    '',
    'Demo sign-ins (login / password):',
  ];
  const width = Math.max(...store.employees.map((e) => e.demoLogin.length));
  for (const e of store.employees) {
    const role = String(e.roleInfo.nameEn ?? e.roleInfo.name ?? '');
    const code = e.twoFactorEnabled ? ' (the code it asks for is printed below)' : '';
    lines.push(`  ${e.demoLogin.padEnd(width)}  /  ${e.demoPassword}   ${role}: ${e.note}${code}`);
  }
  lines.push('', 'Stop with Ctrl+C.', '');
  return lines.join('\n');
}

async function main() {
  const server = await createDemoServer({
    port: portFromEnv(),
    testMode: process.env.DEMO_TEST_MODE === '1',
  });
  const origin = await server.listen();
  console.log(signInSheet(server.store, origin));
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) void main();
