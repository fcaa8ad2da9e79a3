/*
 * Checks that `LenientUrlSerializer` parses well-formed addresses as usual and reads those with a
 * broken escape with their percent signs as plain text.
 */
import { LenientUrlSerializer } from './lenient-url-serializer';

describe('LenientUrlSerializer', () => {
  const serializer = new LenientUrlSerializer();
  const segments = (url: string) =>
    serializer.parse(url).root.children['primary']?.segments.map((s) => s.path);

  // The last three rows make the first parse throw a `URIError`. The retry turns `/v/50%` into
  // `/v/50%25`, which decodes back to `50%`; `%FF` is proper hex but not valid UTF-8.
  it.each([
    ['a plain address', '/tabs/tab1', ['tabs', 'tab1']],
    ['a well-formed escape', '/v/%E0%A4%85', ['v', 'अ']],
    ['an escape cut short', '/v/%E0%A4%A', ['v', '%E0%A4%A']],
    ['a lone percent sign', '/v/50%', ['v', '50%']],
    ['an escape that is no character', '/v/%FF', ['v', '%FF']],
  ])('reads %s', (_label, url, expected) => {
    expect(segments(url)).toEqual(expected);
  });

  it('keeps the query of an address with a broken escape', () => {
    // The retry escapes percent signs in the whole address, query included; `from=chat` has none
    // and comes through unchanged.
    const tree = serializer.parse('/v/%E0%A4%A?from=chat');
    expect(tree.queryParams).toEqual({ from: 'chat' });
  });
});
