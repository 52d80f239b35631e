import { describe, expect, it } from 'vitest';
import { signInSheet } from './main';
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
        const login = String(e.demoLogin ?? e.email);
        const password = String(e.password);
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
      expect(server.store.employees.every((e) => e.passwordHash.startsWith('scrypt$'))).toBe(true);
    } finally {
      await server.close();
    }
  });
});
