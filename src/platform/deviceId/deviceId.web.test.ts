/*
 * Runs the browser device id against an in-memory storage and a predictable random source. Two
 * services over one storage stand for two page loads, while one service asked twice stands for a
 * single visit.
 */
import { createWebDeviceId } from './index.web';

describe('device id in the browser', () => {
  function memoryStorage(initial: Record<string, string> = {}) {
    const data = { ...initial };
    return {
      data,
      getItem: (k: string) => data[k] ?? null,
      setItem: (k: string, v: string) => {
        data[k] = v;
      },
    };
  }
  // Fills the requested bytes with one value, so the id is easy to state: 0xab over 16 bytes gives
  // 'ab' sixteen times, 32 digits.
  const random = (fill: number) => (n: number) => new Uint8Array(n).fill(fill);

  it('makes a 128-bit random id once and keeps it across launches', async () => {
    const storage = memoryStorage();
    const first = await createWebDeviceId({ storage, randomBytes: random(0xab) }).getUniqueId();
    expect(first).toBe('ab'.repeat(16));
    // A new page load, whose random source would give something else, reads the kept id.
    const again = await createWebDeviceId({ storage, randomBytes: random(0x01) }).getUniqueId();
    expect(again).toBe(first);
  });

  it('replaces a kept value that is not one of its ids', async () => {
    // Not 32 lowercase hex digits, so it is overwritten rather than returned.
    const storage = memoryStorage({ 'piaojian.deviceId': 'someone-elses-openid' });
    await expect(createWebDeviceId({ storage, randomBytes: random(0x0f) }).getUniqueId()).resolves.toBe('0f'.repeat(16));
    expect(storage.data['piaojian.deviceId']).toBe('0f'.repeat(16));
  });

  it('still gives one id for the page when storage refuses', async () => {
    const storage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    };
    let n = 0;
    // The fill grows with each call (1, then 2), so equal answers prove that the id was kept in
    // the service.
    const service = createWebDeviceId({ storage, randomBytes: (len) => new Uint8Array(len).fill(++n) });
    const a = await service.getUniqueId();
    await expect(service.getUniqueId()).resolves.toBe(a);
  });
});
