/*
 * Checks how saving a picture and starting analytics behave on each platform, with the native
 * modules replaced by mocks. Each test sets `Platform.OS`, sets up what the album or download mock
 * answers, calls the code, and then reads the mocks' calls. Saving hands back no promise, so those
 * tests wait with `settle` before they assert. Log lines are collected in `lines`, where failures
 * that show no alert can be seen.
 */
import { Platform } from 'react-native';
import { alert } from '../platform/alert';
import { analytics } from '../platform/analytics';
import { fileDownload } from '../platform/fileDownload';
import { photoAlbum } from '../platform/photoAlbum';
import { AnalyticsUtil } from './analytics';
import { currency } from './serverClient';
import { setLogSink } from './log';
import { defined } from '../test/defined';

jest.mock('../platform/alert', () => ({ alert: { show: jest.fn() } }));
jest.mock('../platform/photoAlbum', () => ({ photoAlbum: { save: jest.fn() } }));
jest.mock('../platform/fileDownload', () => ({
  fileDownload: { documentsDirectory: jest.fn(() => 'file:///docs'), download: jest.fn() },
}));
jest.mock('../platform/analytics', () => ({ analytics: { canInit: true, init: jest.fn() } }));

const album = photoAlbum.save as jest.Mock;
const download = jest.mocked(fileDownload.download);
const shown = alert.show as jest.Mock;
const os = Platform.OS;
let lines: string[];

/**
 * A zero timer fires after the pending promise callbacks have run, so a chain of already settled
 * mocks, such as download then save, is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  setLogSink((l) => lines.push(l));
});
afterEach(() => {
  // `Platform.OS` is shared by the whole run of this file, so the value read at load is put back.
  Platform.OS = os;
});

describe('currency.savePhoto', () => {
  it.each([
    ['iOS', 'https://cdn.example.com/look.png', 'ios', '已保存到系统相册'],
    ['iOS', 'file:///var/mobile/tmp/look.png', 'ios', '已保存到系统相册'],
    ['Android', 'file:///data/user/0/cache/look.png', 'android', '已保存到系统相册'],
    ['the browser', 'blob:http://localhost:8080/4f1c', 'web', '图片已下载'],
  ] as const)('on %s saves %s straight to the album and says so', async (_name, address, platform, said) => {
    Platform.OS = platform;
    album.mockResolvedValue(undefined);
    expect(currency.savePhoto(address)).toBeUndefined();
    await settle();
    expect(album).toHaveBeenCalledWith(address);
    expect(download).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(said);
  });

  it('shows the failure with its reason', async () => {
    Platform.OS = 'ios';
    album.mockRejectedValue(new Error('没有相册权限'));
    currency.savePhoto('https://cdn.example.com/look.png');
    await settle();
    expect(shown).toHaveBeenCalledWith('保存失败！\n没有相册权限');
  });

  it('on Android downloads a web picture to a numbered file of the documents folder, then saves it, showing nothing', async () => {
    Platform.OS = 'android';
    download.mockResolvedValue('file:///docs/417.jpg');
    album.mockResolvedValue(undefined);
    currency.savePhoto('https://cdn.example.com/look.png');
    await settle();
    const [from, to] = defined(download.mock.calls[0], 'a download');
    expect(from).toBe('https://cdn.example.com/look.png');
    // The number runs from 0 to 999 without leading zeros: `7.jpg` and `417.jpg` match, `007.jpg`
    // does not.
    expect(to).toMatch(/^file:\/\/\/docs\/(\d|[1-9]\d|[1-9]\d\d)\.jpg$/);
    // The album gets the path the download resolved with, which need not equal the random-looking
    // `to` checked above.
    expect(album).toHaveBeenCalledWith('file:///docs/417.jpg');
    expect(shown).not.toHaveBeenCalled();
  });

  it.each([
    ['the download fails', () => download.mockRejectedValue(new Error('HTTP 404'))],
    ['the album refuses', () => (download.mockResolvedValue('file:///docs/1.jpg'), album.mockRejectedValue(new Error('denied')))],
  ])('on Android, when %s, only logs it', async (_name, arrange) => {
    Platform.OS = 'android';
    arrange();
    currency.savePhoto('https://cdn.example.com/look.png');
    await settle();
    expect(shown).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('save photo failed'))).toBe(true);
  });
});

describe('AnalyticsUtil', () => {
  beforeEach(() => {
    // The flag outlives a test, and left true it would make the next `init` skip the service.
    AnalyticsUtil.initialed = false;
  });

  it('on Android starts the service once per process, as a phone with empty text', () => {
    Platform.OS = 'android';
    AnalyticsUtil.init();
    AnalyticsUtil.init();
    expect(analytics.init).toHaveBeenCalledTimes(1);
    expect(analytics.init).toHaveBeenCalledWith(1, '');
    expect(AnalyticsUtil.initialed).toBe(true);
  });

  it('on iOS does nothing', () => {
    Platform.OS = 'ios';
    AnalyticsUtil.init();
    expect(analytics.init).not.toHaveBeenCalled();
    expect(AnalyticsUtil.initialed).toBe(false);
  });

  it('without the service goes on, marked as started', () => {
    Platform.OS = 'android';
    (analytics as { canInit: boolean }).canInit = false;
    AnalyticsUtil.init();
    expect(analytics.init).not.toHaveBeenCalled();
    expect(AnalyticsUtil.initialed).toBe(true);
    // Clearing mocks does not restore a plain property, so it is set back by hand.
    (analytics as { canInit: boolean }).canInit = true;
  });
});
