import { describe, expect, it } from '@jest/globals';

import { shownRedisAddress } from '../src/hub/redis-address';

describe('shownRedisAddress', () => {
  it.each([
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    ['redis://127.0.0.1:6379/2', 'redis://127.0.0.1:6379/2'],
    ['redis://:s3cret@cache.local:6379', 'redis://:***@cache.local:6379'],
    ['rediss://app:s3cret@cache.local:6380/0', 'rediss://app:***@cache.local:6380/0'],
    ['redis://app@cache.local:6379', 'redis://app@cache.local:6379'],
    ['redis://:s%40cret@cache.local:6379', 'redis://:***@cache.local:6379'],
  ])('names %s as %s', (address, shown) => {
    expect(shownRedisAddress(address)).toBe(shown);
    expect(shownRedisAddress(address)).not.toMatch(/s3cret|s%40cret/);
  });
});
