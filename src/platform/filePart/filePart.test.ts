/*
 * Tests the phone and browser versions of the file part layer side by side. The phone one gets a
 * mocked File class, whose answers come from a map, and a form that is only an append spy. The
 * browser one gets a faked fetch and a real FormData, so the finished part can be read back.
 */
import { filePart } from './index';

const mockExists = new Map<string, boolean>();
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The map is read when a File is made, by which time it exists.
jest.mock('expo-file-system', () => ({
  File: function MockFile(this: { exists: boolean }, path: string) {
    // A path that no test has registered counts as missing.
    this.exists = mockExists.get(path) ?? false;
  },
}));

const web = jest.requireActual<typeof import('./index.web')>('./index.web').filePart;

describe('file parts on a phone', () => {
  it('names the part by the whole URI and types it multipart/form-data', async () => {
    mockExists.set('file:///data/avatar.png', true);
    const form = { append: jest.fn() } as unknown as FormData;
    await filePart.appendFile(form, 'file', 'file:///data/avatar.png');
    expect(form.append).toHaveBeenCalledWith('file', {
      uri: 'file:///data/avatar.png',
      name: 'file:///data/avatar.png',
      type: 'multipart/form-data',
    });
  });

  // The empty URI is refused before the existence check, the other one by it; neither may leave a
  // part in the form.
  it.each(['file:///data/gone.png', ''])('refuses a file that cannot be read (%p)', async (uri) => {
    const form = { append: jest.fn() } as unknown as FormData;
    await expect(filePart.appendFile(form, 'file', uri)).rejects.toThrow();
    expect(form.append).not.toHaveBeenCalled();
  });
});

describe('file parts in the browser', () => {
  // The replaced fetch stays in place until the next call, so each test sets its own answer first.
  const respond = (ok: boolean) =>
    (global.fetch = jest.fn(() =>
      Promise.resolve({ ok, status: ok ? 200 : 404, blob: () => Promise.resolve(new Blob(['PNG'])) }),
    ) as unknown as typeof fetch);

  it('reads the blob URL into the part, named by the URL', async () => {
    respond(true);
    const form = new FormData();
    await web.appendFile(form, 'file', 'blob:http://localhost:8080/9d2e');
    const part = form.get('file') as File;
    expect(part.name).toBe('blob:http://localhost:8080/9d2e');
    expect(part.type).toBe('multipart/form-data');
    expect(await part.text()).toBe('PNG');
  });

  it('keeps the name short for a data: URL', async () => {
    respond(true);
    const form = new FormData();
    await web.appendFile(form, 'file', `data:image/png;base64,${'A'.repeat(5000)}`);
    expect((form.get('file') as File).name).toBe('picture');
  });

  it('refuses a picture that cannot be read', async () => {
    respond(false);
    await expect(web.appendFile(new FormData(), 'file', 'blob:http://localhost:8080/gone')).rejects.toThrow('无法读取文件');
  });
});
