/**
 * @jest-environment jsdom
 */
import { EXITED_TEXT, exitPage } from './index.web';

describe('app exit in the browser', () => {
  it('in the browser unmounts the app and leaves only the plain line', () => {
    // The script beside the root shows that the whole body is replaced, not just the root's
    // content: one child must remain at the end.
    document.body.innerHTML = '<div id="root"><button>同意</button></div><script></script>';
    const unmount = jest.fn();
    exitPage(document, unmount);
    expect(unmount).toHaveBeenCalledWith(expect.objectContaining({ id: 'root' }));
    expect(document.body.textContent).toBe(EXITED_TEXT);
    expect(document.body.children).toHaveLength(1);
  });
});
