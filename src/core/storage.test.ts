/*
 * Runs the local store over in-memory backends and checks its results, its backend reads and its
 * recovery after a failed write. Opening a second store on the same backend stands for a restart:
 * the saved values and key index remain, but the cache starts empty. Expiry is tested by replacing
 * Date.now, so no test has to wait.
 */
import { memoryKeyValue, type KeyValueLayer } from '../platform/keyValue';
import { createStorage, ExpiredError, NotFoundError } from './storage';

function countingBackend() {
  const inner = memoryKeyValue();
  const reads: string[] = [];
  const backend: KeyValueLayer = {
    persistent: true,
    // Logs the full backend key, prefix included, before passing the read on, so an answer from
    // the cache leaves no trace here.
    getItem: (k) => {
      reads.push(k);
      return inner.getItem(k);
    },
    setItem: (k, v) => inner.setItem(k, v),
    removeItem: (k) => inner.removeItem(k),
  };
  return { backend, reads };
}

const make = (backend: KeyValueLayer, size = 1000) =>
  createStorage({ backend, size, defaultExpires: null, enableCache: true });

describe('local store', () => {
  it('rejects a key never saved with a not-found error', async () => {
    const storage = make(memoryKeyValue());
    // One promise is held and checked twice, so both expectations look at the same rejection.
    const failure = storage.load({ key: 'openid' });
    await expect(failure).rejects.toBeInstanceOf(NotFoundError);
    await expect(failure).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('keeps JSON values of any type, with no expiry by default', async () => {
    const storage = make(memoryKeyValue());
    const now = Date.now();
    const later = jest.spyOn(Date, 'now').mockReturnValue(now);
    await storage.save({ key: 'openid', data: 'u-1', expires: null });
    await storage.save({ key: 'noticeStatus', data: true });
    await storage.save({ key: 'list', data: [1, { a: '漂笺' }] });
    // Ten years on, the entries still load, because a null expiry skips the comparison with the
    // clock.
    later.mockReturnValue(now + 10 * 365 * 24 * 3600 * 1000);
    await expect(storage.load({ key: 'openid' })).resolves.toBe('u-1');
    await expect(storage.load({ key: 'noticeStatus' })).resolves.toBe(true);
    await expect(storage.load({ key: 'list' })).resolves.toEqual([1, { a: '漂笺' }]);
    later.mockRestore();
  });

  it('answers from its cache, and a fresh store reads what an earlier one saved', async () => {
    const { backend, reads } = countingBackend();
    const first = make(backend);
    await first.save({ key: 'openid', data: 'u-1' });
    // The save had to read the key index, so the log is emptied to count only what the load does.
    reads.length = 0;
    await expect(first.load({ key: 'openid' })).resolves.toBe('u-1');
    expect(reads).toEqual([]);

    const second = make(backend);
    await expect(second.load({ key: 'openid' })).resolves.toBe('u-1');
    // A load doesn't consult the key index, so the item is the only read; it also fills the cache,
    // which answers the next load.
    expect(reads).toEqual(['piaojian:openid']);
    await second.load({ key: 'openid' });
    expect(reads).toEqual(['piaojian:openid']);
  });

  it('saving the same key again overwrites it', async () => {
    const storage = make(memoryKeyValue());
    await storage.save({ key: 'openid', data: 'a' });
    await storage.save({ key: 'openid', data: 'b' });
    await expect(storage.load({ key: 'openid' })).resolves.toBe('b');
  });

  it('drops the oldest entry past its capacity, also for a store opened later', async () => {
    const { backend } = countingBackend();
    const storage = make(backend, 2);
    await storage.save({ key: 'a', data: 1 });
    await storage.save({ key: 'b', data: 2 });
    // Saving a known key keeps its place in the index. The order stays a, b, so adding c makes
    // three entries against a capacity of 2 and drops a, although its value was written after b's.
    await storage.save({ key: 'a', data: 3 });
    await storage.save({ key: 'c', data: 4 });
    await expect(storage.load({ key: 'a' })).rejects.toBeInstanceOf(NotFoundError);
    await expect(storage.load({ key: 'c' })).resolves.toBe(4);
    const reopened = make(backend, 2);
    // The new store takes the index b, c from the backend; adding d exceeds the capacity again and
    // drops b.
    await reopened.save({ key: 'd', data: 5 });
    await expect(reopened.load({ key: 'b' })).rejects.toBeInstanceOf(NotFoundError);
    await expect(reopened.load({ key: 'c' })).resolves.toBe(4);
  });

  it('an entry saved with an expiry expires', async () => {
    const storage = make(memoryKeyValue());
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    await storage.save({ key: 'k', data: 1, expires: 1000 });
    // The entry expires at now + 1000 and is refused only when that is less than the current time,
    // so 1001 is the first millisecond that fails.
    clock.mockReturnValue(now + 1001);
    await expect(storage.load({ key: 'k' })).rejects.toBeInstanceOf(ExpiredError);
    clock.mockRestore();
  });

  it('refuses bad input with a clear error and keeps what it had', async () => {
    const storage = make(memoryKeyValue());
    await storage.save({ key: 'openid', data: 'u-1' });
    await expect(storage.save({ key: '', data: 1 })).rejects.toThrow('non-empty');
    // The value is checked before the backend or the cache is touched, so the earlier one
    // survives.
    await expect(storage.save({ key: 'openid', data: undefined })).rejects.toThrow('undefined');
    await expect(storage.load({ key: 'openid' })).resolves.toBe('u-1');
  });

  it('a failing device store fails the call and the store goes on working', async () => {
    const inner = memoryKeyValue();
    let broken = true;
    const storage = make({
      ...inner,
      // The write fails before the cache and the index are changed, and the queue runs its next
      // operation after a rejection too, so the second save starts from a consistent state.
      setItem: (k, v) => (broken ? Promise.reject(new Error('disk full')) : inner.setItem(k, v)),
    });
    await expect(storage.save({ key: 'openid', data: 'x' })).rejects.toThrow('disk full');
    broken = false;
    await storage.save({ key: 'openid', data: 'y' });
    await expect(storage.load({ key: 'openid' })).resolves.toBe('y');
  });
});
