/**
 * @jest-environment jsdom
 */
import { dataExport } from './dataExport/index.web';
import { downloadApk } from './downloadApk/index.web';
import { photoAlbum } from './photoAlbum/index.web';

describe('the browser layers that download a file', () => {
  // One list serves all the cases, so it is emptied in place before each; a click left over from
  // an earlier case would break the exact comparison below.
  const clicked: { href: string; download: string; rel: string; attached: boolean }[] = [];
  beforeEach(() => {
    clicked.length = 0;
    // A plain function, not an arrow, so that `this` is the clicked link. Whether it is attached
    // must be noted during the click, because clickDownload removes the link straight afterwards.
    jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, rel: this.rel, attached: document.body.contains(this) });
    });
    // The runtime's own URL is not this page's: only the blob addresses are needed here.
    Object.defineProperty(globalThis, 'URL', { value: { createObjectURL: () => 'blob:http://localhost/1', revokeObjectURL: jest.fn() }, configurable: true });
  });
  // This puts the real click back, but not URL: that was set with defineProperty, and being
  // configurable it can be defined again before the next case.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a copy of one’s data', () => dataExport.save('漂笺数据.json', '{}'), 'blob:http://localhost/1', '漂笺数据.json'],
    ['the Android package', () => downloadApk.downloading('http://localhost/piaojian.apk', 'piaojian.apk'), 'http://localhost/piaojian.apk', 'piaojian.apk'],
    ['a picture', () => photoAlbum.save('blob:http://localhost/2'), 'blob:http://localhost/2', expect.stringMatching(/^漂笺-\d+\.jpg$/) as string],
  ])('hands %s over through a link clicked once, then taken away', async (_what, save, href, name) => {
    await save();
    expect(clicked).toEqual([{ href, download: name, rel: 'noopener', attached: true }]);
    expect(document.body.querySelector('a')).toBeNull();
  });
});
