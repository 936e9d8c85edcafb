/*
 * Checks both directions between browser paths and the navigator's stack, and the launch address
 * that waits while nobody is known. The module under test holds that address in a variable and
 * reads the person's id from the session, so the two are put back before each test. No navigator
 * is mounted here: `navigationRef` is not ready, and the stacks `stateFromPath` builds carry no
 * route keys.
 */
import { idFromPath, pathFromState, pathOf, readAddress, resetLaunch, stackFor, stateFromPath, type Address } from './linking';
import { seedSession } from './session';

// `stateFromPath` stores an address only while none is stored, so without the reset a later case
// would still show the first one's. The empty openid selects the branch that answers with the
// start alone.
beforeEach(() => {
  resetLaunch();
  seedSession({ openid: '' });
});

describe('reading an address', () => {
  // `/note/42?from=share#top` is cut at the `?`, leaving the parts `note` and `42`. `/notes/3` has
  // two parts, so it is not the notes list, and `notes` is not `note`, so it falls through to
  // Home. 9007199254740991 is the largest safe integer and must still pass.
  it.each<[string, Address]>([
    ['/', { name: 'Home' }],
    ['', { name: 'Home' }],
    ['/?tab=notes', { name: 'Home' }],
    ['/notes', { name: 'MyNote' }],
    ['/notes/', { name: 'MyNote' }],
    ['/messages', { name: 'MessageList' }],
    ['/note/42', { name: 'Note', id: 42 }],
    ['/note/42?from=share#top', { name: 'Note', id: 42 }],
    ['/moment/7', { name: 'MoodDeteils', id: 7 }],
    ['/moment/9007199254740991', { name: 'MoodDeteils', id: 9007199254740991 }],
    // Screens that start again from Home, and addresses of nothing.
    ['/dressup', { name: 'Home' }],
    ['/publish', { name: 'Home' }],
    ['/gender', { name: 'Home' }],
    ['/nowhere/at/all', { name: 'Home' }],
    ['/notes/3', { name: 'Home' }],
  ])('%s is %j', (path, address) => {
    expect(readAddress(path)).toEqual(address);
  });

  // `%31` would decode to 1, but the path is matched undecoded. `/note/` loses its slash and so
  // has no id, `/note/5/6` has a part too many, and the run of nines lies beyond the safe
  // integers.
  it.each(['/note/abc', '/note/-1', '/note/0', '/note/007', '/note/1.5', '/note/1e3', '/note/%31', '/note', '/note/', '/note/5/6', '/note/99999999999999999'])(
    '%s names a thread by an id none can have',
    (path) => {
      expect(readAddress(path)).toEqual({ badId: 'Note' });
    },
  );

  it('refuses junk moment ids as its own kind', () => {
    expect(readAddress('/moment/-1')).toEqual({ badId: 'MoodDeteils' });
    expect(readAddress('/moment/x')).toEqual({ badId: 'MoodDeteils' });
  });

  it('takes only whole numbers from 1 the server could have made', () => {
    // `Number` alone would turn ' 1' into 1 and '0x10' into 16; the digit pattern refuses them
    // before any conversion.
    expect([idFromPath('1'), idFromPath('12345'), idFromPath(' 1'), idFromPath('0x10'), idFromPath(undefined)]).toEqual([1, 12345, null, null, null]);
  });
});

describe('the address of a route', () => {
  it('gives each place an address that reads back as the same place', () => {
    const places = [
      { name: 'Home' },
      { name: 'MyNote' },
      { name: 'MessageList' },
      { name: 'Note', params: { id: 42, source: 'MyNote', title: '来自女生的漂笺' } },
      { name: 'MoodDeteils', params: { id: 7, parentName: 'MessageList' } },
    ];
    expect(places.map(pathOf)).toEqual(['/', '/notes', '/messages', '/note/42', '/moment/7']);
    // Only the id survives the round trip: `source`, `title` and `parentName` are not in the path,
    // so a screen opened from an address has to do without them.
    expect(places.map((p) => readAddress(pathOf(p)))).toEqual([
      { name: 'Home' },
      { name: 'MyNote' },
      { name: 'MessageList' },
      { name: 'Note', id: 42 },
      { name: 'MoodDeteils', id: 7 },
    ]);
  });

  it('is the one of the stack\u2019s top route', () => {
    const state = { index: 2, routes: [{ name: 'Authorization' }, { name: 'Home' }, { name: 'Note', params: { id: 5 } }] };
    expect(pathFromState(state)).toBe('/note/5');
    // With index 1 the Note route is still in the list but no longer on top, so Home gives the
    // address.
    expect(pathFromState({ ...state, index: 1 })).toBe('/');
  });
});

describe('the address while the start runs', () => {
  // A path that reads as Home shows `/` plus its query, if there is one. A bad id keeps its path,
  // and a hash is dropped in either case.
  it.each([
    ['/dressup', '/'],
    ['/agreement/2', '/'],
    ['/?tab=diary', '/?tab=diary'],
    ['/moment/abc', '/moment/abc'],
    ['/notes#x', '/notes'],
  ])('opened at %s, shows %s', (opened, shown) => {
    // Called for its side effect: it stores the address that `pathOf` then shows for the start.
    stateFromPath(opened);
    expect(pathOf({ name: 'Authorization' })).toBe(shown);
  });
});

describe('the stack an address builds', () => {
  it('is always the start, then Home, then the place', () => {
    expect(stackFor({ name: 'Note', id: 42 })).toEqual({
      index: 2,
      routes: [{ name: 'Authorization' }, { name: 'Home' }, { name: 'Note', params: { id: 42 } }],
    });
    expect(stackFor({ name: 'MyNote' }).routes.map((r) => r.name)).toEqual(['Authorization', 'Home', 'MyNote']);
    expect(stackFor({ name: 'Home' })).toEqual({ index: 1, routes: [{ name: 'Authorization' }, { name: 'Home' }] });
    // A bad id adds no route, so the result equals Home's stack and no screen opens with an
    // unusable id.
    expect(stackFor({ badId: 'Note' })).toEqual({ index: 1, routes: [{ name: 'Authorization' }, { name: 'Home' }] });
  });

  it('keeps the screens already open below the place', () => {
    // Only the keys of Authorization and Home are reused, which lets the navigator keep those
    // screens mounted. MyNote is dropped although it was open.
    const kept = [
      { name: 'Authorization', key: 'Authorization-1' },
      { name: 'Home', key: 'Home-1' },
      { name: 'MyNote', key: 'MyNote-1' },
    ];
    expect(stackFor({ name: 'MoodDeteils', id: 3 }, kept).routes).toEqual([
      { name: 'Authorization', key: 'Authorization-1' },
      { name: 'Home', key: 'Home-1' },
      { name: 'MoodDeteils', params: { id: 3 } },
    ]);
  });

  it('is the start alone until the person is known, which keeps the address it was opened at', () => {
    expect(stateFromPath('/note/42?from=share')).toEqual({ index: 0, routes: [{ name: 'Authorization' }] });
    expect(pathOf({ name: 'Authorization' })).toBe('/note/42');
    // Known, the same address builds the whole stack.
    seedSession({ openid: 'user-a' });
    // The address stored above is not consulted here: once the openid is set, the path passed in
    // is read afresh.
    expect(stateFromPath('/note/42').routes.map((r) => r.name)).toEqual(['Authorization', 'Home', 'Note']);
  });
});
