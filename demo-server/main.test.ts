/*
 * Checks what a person meets when starting the demo: the printed sign-ins, the message for a port
 * in use, and the shell script behind npm start. The first two call functions of main.ts directly,
 * which is possible because importing it does not start a server. The script is run for real, but
 * in a temporary folder and with a stub for npx, so nothing is built or served.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInSheet, start } from './main';
import { readSeed } from './seed-data';
import { call, testServer } from './testing';

describe('the sign-in sheet that npm start prints', () => {
  it('gives the address, the workspace and a login and password that work for every account', async () => {
    const sheet = signInSheet('http://127.0.0.1:8787');
    expect(sheet).toContain('http://127.0.0.1:8787');
    expect(sheet).toContain('Workspace: nile-kitchen');
    const server = await testServer();
    try {
      for (const e of readSeed().employees) {
        // Falls back to the email in the same way as signInSheet, so both sides name the same
        // login.
        const login = String(e.demoLogin ?? e.email);
        const password = String(e.password);
        // The m flag lets ^ match at each line, and \s+ allows for the padding of the columns.
        // Only dots and plus signs in the login are escaped, so a seeded password has to be free
        // of regex characters.
        expect(sheet).toMatch(
          new RegExp(`^\\s+${login.replace(/[.+]/g, '\\$&')}\\s+/\\s+${password}\\s`, 'm'),
        );
        const r = await call(server, 'POST', 'employee-auth/login', {
          payload: {
            tenantId: 'nile-kitchen',
            ...(login.includes('@') ? { email: login } : { phone: login }),
            password,
          },
        });
        // Every demo account signs in, asks for its code, or is refused for what it is (till only).
        expect([200, 403]).toContain(r.statusCode);
      }
    } finally {
      await server.close();
    }
  });

  it('keeps no demo password in the running server, only hashes', async () => {
    const server = await testServer();
    try {
      const memory = JSON.stringify(server.store.employees);
      for (const e of readSeed().employees) expect(memory).not.toContain(String(e.password));
      // Also proves that a hash is present; the check above would pass if the passwords had merely
      // been left out.
      expect(server.store.employees.every((e) => e.passwordHash.startsWith('scrypt$'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('starting on a port that is taken', () => {
  it('ends with one line that names the port and how to pick another', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free port, which stays held while start tries to use it.
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const port = (taken.address() as { port: number }).port;
    const lines: string[] = [];
    try {
      // Collects the message through the fail option, so it can be compared and does not go to the
      // console.
      expect(await start(port, { fail: (l) => lines.push(l) })).toBeNull();
    } finally {
      taken.close();
    }
    expect(lines).toEqual([
      `Port ${port} is already in use: stop what uses it, or pick another, e.g. DEMO_PORT=9000 npm start`,
    ]);
  });
});

describe('npm start', () => {
  /** The start script in a folder of its own, with `npx` replaced by a stub that only says it ran. */
  function startIn(port: string): { status: number | null; out: string } {
    const root = mkdtempSync(join(tmpdir(), 'demo-start-'));
    mkdirSync(join(root, 'demo-server'));
    mkdirSync(join(root, 'node_modules'));
    mkdirSync(join(root, 'bin'));
    copyFileSync(join(import.meta.dirname, 'start.sh'), join(root, 'demo-server', 'start.sh'));
    writeFileSync(join(root, 'package-lock.json'), '{}');
    writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
    // Dates the lock file to 1970, which makes it older than the copy in node_modules.
    utimesSync(join(root, 'package-lock.json'), 0, 0);
    // Echoes its arguments, so the output shows which npx commands the script reached. It has to
    // be executable to be found through PATH.
    writeFileSync(join(root, 'bin', 'npx'), '#!/bin/sh\necho "npx $*"\n', { mode: 0o755 });
    // The stub's folder comes first in PATH and so wins over a real npx. The call blocks until the
    // script ends, after which the folder can be removed.
    const r = spawnSync('bash', [join(root, 'demo-server', 'start.sh')], {
      env: { ...process.env, DEMO_PORT: port, PATH: `${join(root, 'bin')}:${process.env.PATH}` },
      encoding: 'utf8',
    });
    rmSync(root, { recursive: true, force: true });
    return { status: r.status, out: r.stdout + r.stderr };
  }

  it.each(['0', 'abc', '70000'])(
    'refuses DEMO_PORT=%s before building, since the app is built for one fixed port',
    (port) => {
      const r = startIn(port);
      expect(r.status).toBe(2);
      expect(r.out).toContain('DEMO_PORT');
      // The stub prints "npx" whenever it runs, so its absence shows that the script stopped
      // before the build.
      expect(r.out).not.toContain('npx');
    },
  );

  it('builds the app for the port it then serves on', () => {
    const r = startIn('8790');
    expect(r.status).toBe(0);
    expect(r.out).toContain('npx vite build');
    expect(r.out).toContain('npx tsx demo-server/main.ts');
  });
});
