// A short run of the hostile-request fuzz (test/fuzz.ts; `npm run fuzz` for a long one).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fuzz } from './fuzz.js';

describe('hostile requests', () => {
  it('never answer 5xx or outside the protocol, never quote the request in a refusal, and no refusal changes anything', async () => {
    // The seed differs between runs, from 0 to 99999, and goes into both failure messages so the
    // same series of choices can be drawn again.
    const seed = Date.now() % 100_000;
    const f = await fuzz({ requests: 600, seed });
    // Zero failures would prove nothing if the requests had not reached both outcomes, so over
    // half must be refused and some accepted.
    assert.ok(f.refusals > 300 && f.accepted > 10, JSON.stringify(f));
    assert.deepEqual(
      { serverErrors: f.serverErrors, withoutCode: f.withoutCode, echoing: f.echoing, changedOnRefusal: f.changedOnRefusal },
      { serverErrors: 0, withoutCode: 0, echoing: 0, changedOnRefusal: 0 },
      `seed ${seed} (FUZZ_SEED)\n${f.examples.join('\n')}`,
    );
    assert.equal(f.undeclared, 0, `codes the contract does not declare, seed ${seed} (FUZZ_SEED)\n${f.examples.join('\n')}`);
  });
});
