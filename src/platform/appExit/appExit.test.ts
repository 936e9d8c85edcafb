/*
 * Checks the exit chosen for each platform, using mocks so that nothing really closes. Android
 * needs no app module, while iOS depends on one.
 */
import { createAppExit } from './index';

describe('app exit', () => {
  it('closes through React Native on Android', () => {
    const backHandler = { exitApp: jest.fn() };
    const exit = createAppExit('android', undefined, backHandler);
    exit.exit();
    expect(exit.available).toBe(true);
    expect(backHandler.exitApp).toHaveBeenCalled();
  });

  it('on iOS needs the app module, and without it does nothing', () => {
    const backHandler = { exitApp: jest.fn() };
    const none = createAppExit('ios', undefined, backHandler);
    expect(none.available).toBe(false);
    none.exit();
    // The back handler is at hand here, yet iOS must not fall back to it.
    expect(backHandler.exitApp).not.toHaveBeenCalled();
    const bridge = { exitApp: jest.fn() };
    createAppExit('ios', bridge, backHandler).exit();
    expect(bridge.exitApp).toHaveBeenCalled();
  });
});
