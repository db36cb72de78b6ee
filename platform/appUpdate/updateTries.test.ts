/*
 * Checks updateTries against an in-memory store and a build name the tests can change: an offer is
 * held back just for the version and build noted last, and an unreadable record counts as no try.
 */
import { updateTries } from './updateTries';

describe('update tries', () => {
  function setup() {
    let text: string | null = null;
    let build = 'index-aaa.js';
    const tries = updateTries(
      { get: () => text, set: (value) => void (text = value) },
      () => build,
    );
    return { tries, deploy: (next: string) => void (build = next), damage: () => (text = '{') };
  }

  it('offers a version once while the build stays, again once the build changed', () => {
    const { tries, deploy } = setup();
    expect(tries.mayOffer(1.1)).toBe(true);
    tries.tried(1.1);
    // The reload came back on the same build: the version's build is not deployed yet.
    expect(tries.mayOffer(1.1)).toBe(false);
    expect(tries.mayOffer(1.2)).toBe(true);
    deploy('index-bbb.js');
    expect(tries.mayOffer(1.1)).toBe(true);
  });

  it('offers when what it kept is damaged', () => {
    const { tries, damage } = setup();
    tries.tried(1.1);
    // A lone brace makes JSON.parse throw, so 1.1 is offered again although the build never
    // changed.
    damage();
    expect(tries.mayOffer(1.1)).toBe(true);
  });
});
