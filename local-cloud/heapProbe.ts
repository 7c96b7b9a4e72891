// A local cloud in a process of its own, started as `npm start` starts it (no test routes), that writes a
// heap snapshot when its parent asks: a test looks in it for secrets that outlived their requests.
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import { startLocalCloud } from './server.ts';

const send = (message: unknown) => process.send?.(message);
const dataDir = process.env.DATA_DIR;
if (!dataDir || !process.send) throw new Error('start heapProbe.ts with fork() and DATA_DIR');

const cloud = await startLocalCloud({ dataDir, mailOut: (email, code) => send({ email, code }) });
process.on('message', (message) => {
  if (message === 'snapshot') send({ snapshot: writeHeapSnapshot(join(dataDir, 'cloud.heapsnapshot')) });
  if (message === 'stop') void cloud.stop().then(() => process.exit(0));
});
send({ origin: cloud.origin });
