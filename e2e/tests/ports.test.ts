import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';

import { freePort, portRangeFrom } from '../ports.ts';

describe('TEST_PORT_RANGE', () => {
  it('reads LOW-HIGH and refuses anything else', () => {
    assert.equal(portRangeFrom(undefined), null);
    assert.equal(portRangeFrom(' '), null);
    assert.deepEqual(portRangeFrom('41000-41999'), { low: 41000, high: 41999 });
    assert.deepEqual(portRangeFrom(' 5000 - 5000 '), { low: 5000, high: 5000 });
    for (const bad of ['41000', '41999-41000', '0-10', '60000-70000', '4100-abc', '-']) {
      assert.throws(() => portRangeFrom(bad), /TEST_PORT_RANGE/, bad);
    }
  });

  it('hands out only a free port inside the range, and never the same one twice', async () => {
    const held = net.createServer();
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
    const taken = (held.address() as net.AddressInfo).port;
    try {
      await assert.rejects(freePort('127.0.0.1', { low: taken, high: taken }), /No free port left/);
    } finally {
      await new Promise((resolve) => held.close(resolve));
    }
    // Now released: handed out once, then no more to this process.
    assert.equal(await freePort('127.0.0.1', { low: taken, high: taken }), taken);
    await assert.rejects(freePort('127.0.0.1', { low: taken, high: taken }), /No free port left/);
  });
});
