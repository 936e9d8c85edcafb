/*
 * Checks the phone device id with hand-made sources: the os picks which one is asked, and a null,
 * empty or blank answer rejects.
 */
import { createDeviceId, DeviceIdUnavailableError } from './index';

describe('device id on a phone', () => {
  it.each([
    ['android', 'a1b2c3'],
    ['ios', 'IDFV-1'],
  ])('on %s gives the platform id', async (os, id) => {
    // Both sources give different ids, so a wrong branch shows as the other platform's id.
    const source = { os, androidId: jest.fn(() => 'a1b2c3'), iosVendorId: jest.fn(async () => 'IDFV-1') };
    await expect(createDeviceId(source).getUniqueId()).resolves.toBe(id);
  });

  it.each([null, '', '   '])('refuses an empty platform id (%p) rather than logging everyone in as one user', async (bad) => {
    const source = { os: 'ios', androidId: () => null, iosVendorId: async () => bad };
    await expect(createDeviceId(source).getUniqueId()).rejects.toBeInstanceOf(DeviceIdUnavailableError);
  });
});
