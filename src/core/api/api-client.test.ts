import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api-client';
import { TestServer } from './api-test-server';

let server: TestServer;

beforeEach(async () => {
  server = await new TestServer().start();
});

afterEach(async () => {
  await server.stop();
});

describe('Api requests', () => {
  it('sends a GET under the API base and reads the envelope', async () => {
    server.handler = () => ({ body: { data: [{ id: 1 }], message: 'ok' } });
    const api = new Api('1.2.3', { origin: server.origin });
    const reply = await api.get('/orders', { query: { page: 1, branchId: null }, signedIn: false });
    expect(reply.list).toEqual([{ id: 1 }]);
    expect(server.requests[0]?.url).toBe('/api/orders?page=1');
  });
});
