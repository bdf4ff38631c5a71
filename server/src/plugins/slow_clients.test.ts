/*
 * Opens a raw socket to a listening server, sends part of a request and then goes quiet, expecting
 * the server to close the connection.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/test_app.js';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await createTestApp({}, undefined, { idleTimeoutMs: 200 });
  // Port 0 lets the system pick a free port, which is read back below.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(() => t.close());

describe('a client that stops sending', () => {
  it('has its connection closed instead of held for good', async () => {
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((resolve) => {
      const started = Date.now();
      socket.on('close', () => resolve(Date.now() - started));
    });
    // Without a listener, a connection reset would be thrown as an uncaught error; close still
    // follows it.
    socket.on('error', () => {});
    // The body promised is longer than the one sent.
    socket.write(
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"hr',
    );
    expect(await closed).toBeLessThan(5_000);
  });
});
