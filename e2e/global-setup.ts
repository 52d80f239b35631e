// Builds the app for a free local port, then serves it from the demo server in test mode.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { createDemoServer, type DemoServer } from '../demo-server/server';
import { TEST_NOW } from '../demo-server/testing';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

// One build folder per run, so that two runs on one machine never serve each other's half-built app.
export const APP_DIR = fileURLToPath(new URL(`../e2e-results/app-${process.pid}`, import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** A port nothing listens on now, for a server that must know its origin before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A build whose API origin is the test server; "e2e" mode keeps the component kit page in. */
export function buildApp(origin: string, outDir = APP_DIR, mode = 'e2e'): void {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      env: { ...process.env, VITE_API_ORIGIN: origin },
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error(`the app did not build for ${origin}`);
}

let server: DemoServer | undefined;

export default async function setup(project: TestProject) {
  const port = Number(process.env.E2E_PORT ?? 0) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  buildApp(origin);
  server = await createDemoServer({
    port,
    testMode: true,
    distDir: APP_DIR,
    say: () => {},
    now: TEST_NOW,
  });
  await server.listen();
  project.provide('origin', origin);
  return async () => {
    await server?.close();
    rmSync(APP_DIR, { recursive: true, force: true });
  };
}
