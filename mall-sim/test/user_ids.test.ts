import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestSim, type TestSim } from './helpers';

let sim: TestSim;

before(async () => {
  sim = await startTestSim();
});
after(() => sim.close());

// The app must keep ids beyond 2^53 exact, so the demo user's record carries such ids, written
// out digit for digit; a rounded or shortened id would let a lossy reader pass unnoticed.
test("the demo user's record carries 19-digit ids beyond 2^53, its own and its inviter's", async () => {
  const answer = await sim.pool.fetch(new URL('/appapi/app/login', sim.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', type: 2, password: '123456' }),
  });
  const text = await answer.text();
  const idOf = (key: string) => {
    const found = new RegExp(`"${key}":(-?\\d+)[,}]`).exec(text);
    assert.ok(found, `${key} is written as an integer`);
    return found[1]!;
  };
  const own = idOf('buyerUserId');
  const inviter = idOf('inviterId');
  for (const id of [own, inviter]) {
    assert.match(id, /^\d{19}$/);
    assert.ok(BigInt(id) > 2n ** 53n);
  }
  assert.notEqual(own, inviter);
  assert.match(text, /"inviterName":"邀请人"/);
});
