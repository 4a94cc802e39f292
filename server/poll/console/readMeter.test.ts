import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ReadMeter } from './readMeter';

describe('the read meter', () => {
  it('gives the reads per second and the share answered 304 over the last full seconds', () => {
    let now = 1_000_000;
    const meter = new ReadMeter(() => now);
    // Nine full seconds of 10 reads each, 9 of them 304; then a second under way, left out.
    for (let second = 0; second < 9; second += 1) {
      for (let i = 0; i < 10; i += 1) meter.count(i > 0);
      now += 1000;
    }
    for (let i = 0; i < 50; i += 1) meter.count(false);
    assert.deepEqual(meter.rates(), { readsPerSecond: 10, notModifiedShare: 0.9, votesPerSecond: 0 });
    // Twenty seconds on, all of that has gone by.
    now += 20_000;
    assert.deepEqual(meter.rates(), { readsPerSecond: 0, notModifiedShare: 0, votesPerSecond: 0 });
  });

  it('gives the votes per second from the totals seen, starting again with a new poll', () => {
    let now = 0;
    const meter = new ReadMeter(() => now);
    meter.observeTotal(100);
    now = 4000;
    meter.observeTotal(300);
    assert.equal(meter.rates().votesPerSecond, 50);
    meter.observeTotal(0);
    now = 6000;
    assert.equal(meter.rates().votesPerSecond, 0);
  });
});
