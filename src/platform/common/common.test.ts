/*
 * Checks the phone layers for the notification permission and the update package by building them
 * over fake bridges, or over none, and watching what reaches the bridge and what comes back. The
 * last group instead loads the common module afresh with a mocked push layer, because its exported
 * object picks its bridge while the module loads.
 */
import { CommonNotAvailableError, createCommon } from './index';
import { createDownloadApk } from '../downloadApk';

describe('Common', () => {
  it('reports itself not available and rejects the check without the native module', async () => {
    const common = createCommon(undefined);
    expect(common.available).toBe(false);
    await expect(common.getSystemNoticeStatus()).rejects.toBeInstanceOf(CommonNotAvailableError);
    expect(() => common.openSystemNoticeView()).not.toThrow();
  });

  // Only the boolean true counts as permission: the layer compares with === true, so the text
  // 'true' reads as false.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
  ])('native answer %p reads as %p', async (answer, expected) => {
    const common = createCommon({ getSystemNoticeStatus: jest.fn().mockResolvedValue(answer), openSystemNoticeView: jest.fn() });
    await expect(common.getSystemNoticeStatus()).resolves.toBe(expected);
  });
});

describe('DownloadApk', () => {
  it('rejects without the native module', async () => {
    const downloadApk = createDownloadApk(undefined);
    expect(downloadApk.available).toBe(false);
    await expect(downloadApk.downloading('https://x/a.apk', 'file.apk')).rejects.toThrow('not available');
  });

  // Plain http passes only for a local host name, whatever the port. Text that cannot be parsed
  // makes the URL constructor throw, which counts as a refusal.
  it.each([
    ['http://download.example.com/app.apk', false],
    ['ftp://download.example.com/app.apk', false],
    ['not an address', false],
    ['https://download.example.com/app.apk', true],
    ['http://localhost:8080/download/app.apk', true],
  ])('package address %s handed to the installer: %s', async (url, handed) => {
    const downloading = jest.fn();
    const downloadApk = createDownloadApk({ downloading });
    const result = downloadApk.downloading(url, 'file.apk');
    if (handed) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow('https only');
    // The address is checked before the bridge is called, so a refused one never reaches it.
    expect(downloading).toHaveBeenCalledTimes(handed ? 1 : 0);
  });

  it('hands the address and file name over, and passes a native failure on', async () => {
    // The first answer is undefined, as from a module that returns no promise; awaiting it still
    // resolves. The second rejects, and that error must come through unchanged.
    const downloading = jest.fn().mockReturnValueOnce(undefined).mockRejectedValueOnce(new Error('disk full'));
    const downloadApk = createDownloadApk({ downloading });
    await expect(downloadApk.downloading('https://x/a.apk', 'file.apk')).resolves.toBeUndefined();
    expect(downloading).toHaveBeenCalledWith('https://x/a.apk', 'file.apk');
    await expect(downloadApk.downloading('https://x/a.apk', 'file.apk')).rejects.toThrow('disk full');
  });
});

describe('Common without a native module of its own', () => {
  it('reads and asks for the permission through the push layer', async () => {
    const permission = { allowed: jest.fn(async () => false), ask: jest.fn(async () => undefined) };
    let common!: typeof import('./index').common;
    // The isolated registry makes index run again, and doMock must come before the require, since
    // push.available is read during loading.
    jest.isolateModules(() => {
      jest.doMock('../push', () => ({ push: { available: true }, noticePermission: permission }));
      common = jest.requireActual<typeof import('./index')>('./index').common;
    });
    expect(common.available).toBe(true);
    await expect(common.getSystemNoticeStatus()).resolves.toBe(false);
    common.openSystemNoticeView();
    // ask is called before openSystemNoticeView returns, so the count can be checked without
    // waiting.
    expect(permission.ask).toHaveBeenCalledTimes(1);
    // A phone without push: the check cannot be made and the prompt is never offered.
    jest.isolateModules(() => {
      jest.doMock('../push', () => ({ push: { available: false }, noticePermission: permission }));
      common = jest.requireActual<typeof import('./index')>('./index').common;
    });
    expect(common.available).toBe(false);
  });
});
