/**
 * @jest-environment jsdom
 */
import { launchScreen } from './index.web';

const URI = 'data:image/webp;base64,UklGRg==';

describe('the page\'s launch picture in the browser', () => {
  it('stays until the app\'s own copy is decoded and a frame has shown it, then goes', async () => {
    document.body.innerHTML = `<img id="launch-picture" src="${URI}"/><div id="root"><div><img src="${URI}"/></div></div>`;
    // finishDecode is set only when decode() is called, so the test itself decides when the
    // picture counts as decoded.
    let finishDecode!: () => void;
    const decodedOn: Element[] = [];
    // Defined on the prototype so that decoded() takes its decode branch on whichever element it
    // picks, and the element is recorded.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      configurable: true,
      value(this: HTMLImageElement) {
        decodedOn.push(this);
        return new Promise<void>((resolve) => (finishDecode = resolve));
      },
    });
    const frames: FrameRequestCallback[] = [];
    // Frames are queued, not run; the length that push returns serves as the frame handle.
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    const nextFrame = () => frames.shift()?.(0);

    expect(launchScreen.picture()).toEqual({ uri: URI });
    launchScreen.hide();
    await Promise.resolve();
    // Not decoded yet: no frame asked for, the page's picture is kept whatever frames come.
    expect(frames).toHaveLength(0);
    expect(decodedOn).toEqual([document.querySelector('#root img')]);
    expect(document.getElementById('launch-picture')).not.toBeNull();

    finishDecode();
    // A timer turn lets the whole promise chain behind decode() run out. The first frame then only
    // queues the second, and the second removes the picture.
    await new Promise((r) => setTimeout(r, 0));
    nextFrame();
    expect(document.getElementById('launch-picture')).not.toBeNull();
    nextFrame();
    expect(document.getElementById('launch-picture')).toBeNull();
    // Read once: the app's launch screen drawn again still has the picture.
    expect(launchScreen.picture()).toEqual({ uri: URI });
  });
});
