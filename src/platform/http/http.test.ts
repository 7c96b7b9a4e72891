import { afterAll, beforeAll, describe, it } from 'vitest';
import { type EchoServer, startEchoServer } from '../../../tests/contract/echoServer.ts';
import { httpContract } from './contract.ts';
import { FetchHttpClient } from './node.ts';

let peer: EchoServer;
beforeAll(async () => {
  peer = await startEchoServer();
});
afterAll(() => peer.stop());

// The Android client runs in the browser suite, where the plugin's own web implementation stands in.
describe('http contract: fetch on node', () => {
  it.each(httpContract.map((entry) => [entry.name, entry] as const))('%s', async (_case, entry) => {
    await entry.run({ client: new FetchHttpClient(), base: peer.base, closed: peer.closed });
  });
});
