/*
 * Checks how a list of feature names becomes a full set of switches and then one build argument,
 * comparing whole objects so that a missing or extra switch fails too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeFeatures, featureBuildArgs, featureSwitches } from './features.mjs';

const OFF = { bookmarks: false, advertising: false, promotions: false };

describe('launch switches of a local build', () => {
  // The list ' Promotions ,advertising' is trimmed and lowercased before matching, while ' , '
  // splits into blanks that are dropped, so it equals an empty list.
  for (const [list, want] of [
    [undefined, OFF],
    ['', OFF],
    [' , ', OFF],
    ['bookmarks', { ...OFF, bookmarks: true }],
    [' Promotions ,advertising', { ...OFF, advertising: true, promotions: true }],
    ['all', { bookmarks: true, advertising: true, promotions: true }],
  ]) {
    // describeFeatures runs while the tests are being registered, so a throw here breaks the
    // suite, not one case.
    it(`${JSON.stringify(list)} switches on ${describeFeatures(list)}`, () => {
      assert.deepEqual(featureSwitches(list), want);
    });
  }

  it('refuses an unknown name and says which ones exist', () => {
    assert.throws(
      () => featureSwitches('bookmarks,promo'),
      /unknown feature "promo"; known: bookmarks, advertising, promotions/,
    );
  });

  it('hands the switches to the build as one constant, and nothing when all are off', () => {
    assert.deepEqual(featureBuildArgs(''), []);
    const [flag, define] = featureBuildArgs('promotions');
    assert.equal(flag, '--define');
    const [name, value] = [
      define.slice(0, define.indexOf('=')),
      define.slice(define.indexOf('=') + 1),
    ];
    assert.equal(name, 'MIRTHLY_FEATURES');
    assert.deepEqual(JSON.parse(value), { ...OFF, promotions: true });
  });
});
