/*
 * Feeds hand-made config layers to the settings resolver and checks the defaults, the choice of ad
 * ids, the server address rule and the operator's details. Each case passes its own layer straight
 * to the resolver, so the settings cached for the process play no part and the cases don't affect
 * one another.
 */
import { resolveSettings, SettingsError } from './settings';
import type { ConfigLayer, BuildExtra } from '../platform/config';

/**
 * An omitted origin means null, as for a platform with no page behind it.
 */
function layer(extra: Partial<BuildExtra>, platform: 'ios' | 'android' | 'web', origin: string | null = null): ConfigLayer {
  return { extra: () => extra, platform: () => platform, pageOrigin: () => origin };
}

const ad = {
  ios: { adappid: '1111111', splashCodeid: '111111111', fullVideoCodeid: '111111112', RewardVideoCodeid: '111111113' },
  android: { adappid: '2222222', splashCodeid: '222222221', fullVideoCodeid: '222222222', RewardVideoCodeid: '222222223' },
};

describe('resolveSettings', () => {
  it('defaults to the local server on a phone and to the page origin in the browser', () => {
    expect(resolveSettings(layer({}, 'android')).serverBaseUrl).toBe('http://localhost:8080/appvellum/');
    expect(resolveSettings(layer({}, 'android')).imageBaseUrl).toBe('http://localhost:8080/images/');
    // The default server address is built from the page origin and then checked like a configured
    // one; plain http passes here because the two origins are equal.
    const web = resolveSettings(layer({}, 'web', 'http://192.168.1.5:3000'));
    expect(web.serverBaseUrl).toBe('http://192.168.1.5:3000/appvellum/');
    expect(web.imageBaseUrl).toBe('http://192.168.1.5:3000/images/');
  });

  it('takes the ad ids of the running platform', () => {
    expect(resolveSettings(layer({ ad }, 'ios')).ad.adappid).toBe('1111111');
    expect(resolveSettings(layer({ ad }, 'android')).ad.RewardVideoCodeid).toBe('222222223');
  });

  it.each([
    ['https://api.example.com/appvellum/', 'android', null, true],
    ['http://localhost:8080/appvellum/', 'ios', null, true],
    ['http://127.0.0.1:9000/appvellum/', 'android', null, true],
    ['http://api.example.com/appvellum/', 'android', null, false],
    ['http://api.example.com/appvellum/', 'web', 'http://api.example.com', true],
    ['http://api.example.com/appvellum/', 'web', 'http://other.example.com', false],
    ['ftp://api.example.com/appvellum/', 'android', null, false],
    ['not a url', 'android', null, false],
  ] as const)('server url %s on %s (page %s) accepted: %s', (url, platform, origin, ok) => {
    // Wrapped in a function so that toThrow can catch the error. The two web rows use the same
    // http address: it passes when its origin equals the page's and fails when the page comes from
    // another host.
    const run = () => resolveSettings(layer({ serverBaseUrl: url }, platform, origin));
    if (ok) expect(run().serverBaseUrl).toBe(url);
    else expect(run).toThrow(SettingsError);
  });

  it('names the operator of the legal texts, trimmed, never with an empty name', () => {
    const company = { name: ' 某某科技有限公司 ', address: '', email: 'help@example.com', phone: '' };
    expect(resolveSettings(layer({ company }, 'android')).company).toEqual({
      name: '某某科技有限公司',
      address: '',
      email: 'help@example.com',
      phone: '',
    });
    // With no company configured the name falls back to a built-in one, while the address and
    // contacts would stay empty.
    expect(resolveSettings(layer({}, 'web', 'http://localhost:8080')).company.name).not.toBe('');
  });
});
