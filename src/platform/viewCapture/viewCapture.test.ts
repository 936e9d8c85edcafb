/*
 * Tests both versions of view capture: the browser's picture address lookup and the phone's call
 * into the screenshot library. The asset registry and that library are mocked, so no real picture
 * or view is needed.
 */
import { createRef } from 'react';
import type { View } from 'react-native';
import { viewCapture } from './index';

// Only id 7 exists in this registry; other ids come back undefined, as for a picture that was
// never packaged.
jest.mock('@react-native/assets-registry/registry', () => ({
  getAssetByID: (id: number) =>
    id === 7 ? { httpServerLocation: '/assets/src/images/clothing', name: 'nxqg', type: 'png', scales: [1] } : undefined,
}));
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(() => Promise.resolve('file:///tmp/shot.png')) }));

// The browser's version, loaded by its own name.
const { pictureUri } = jest.requireActual<typeof import('./index.web')>('./index.web');

describe('picture addresses for the browser canvas', () => {
  it('takes URLs as they are and finds packaged pictures where they are served', () => {
    expect(pictureUri(7)).toBe('/assets/src/images/clothing/nxqg.png');
    expect(pictureUri('http://localhost:8080/images/hair/h01_front.png')).toBe('http://localhost:8080/images/hair/h01_front.png');
    expect(pictureUri({ uri: 'blob:http://localhost/1' })).toBe('blob:http://localhost/1');
    expect(() => pictureUri(987654)).toThrow('找不到图片');
  });
});

describe('view capture on a phone', () => {
  it('captures the view as a PNG at three pixels per unit', async () => {
    const view = createRef<View>() as { current: View | null };
    view.current = {} as View;
    await expect(viewCapture.capture({ view, width: 375, height: 439, layers: [] })).resolves.toBe('file:///tmp/shot.png');
    const { captureRef } = jest.requireMock<{ captureRef: jest.Mock }>('react-native-view-shot');
    // The default ratio of 3 applies: 375 × 3 = 1125 and 439 × 3 = 1317.
    expect(captureRef).toHaveBeenCalledWith(view.current, expect.objectContaining({ format: 'png', width: 1125, height: 1317 }));
  });

  it('fails clearly without a view to capture', async () => {
    // A fresh ref holds null, and the mocked library is present, so the missing view is what
    // rejects.
    await expect(viewCapture.capture({ view: createRef<View>(), width: 1, height: 1, layers: [] })).rejects.toThrow('没有可截取的画面');
  });
});
