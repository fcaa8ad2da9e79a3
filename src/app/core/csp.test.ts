/*
 * Checks the policy text built from settings, and where it lands in the document. The tables start
 * from two configurations, `local` and `hosted`, and override single fields by spreading, so a row
 * shows just what its case turns on. `directives` parses the policy back into a map, which lets a
 * test look at one directive without depending on the others.
 */
import { environment as local } from '../../environments/environment.development';
import { productionSettings as hosted } from '../../environments/production-settings';
import type { AppSettings } from '../../environments/settings';
import { applyContentSecurityPolicy, contentSecurityPolicy } from './csp';

/** The policy as a map of directive → sources. */
function directives(policy: string): Map<string, string[]> {
  // The policy joins its parts with '; ', so a part after the first begins with a space;
  // untrimmed, its name would come out empty. `img-src 'self' data:` becomes the key `img-src`
  // with the sources `'self'` and `data:`.
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources] as [string, string[]];
    }),
  );
}

describe('content security policy', () => {
  it.each<[string, AppSettings, string[]]>([
    [
      'hosted: the database, the post host and the probe host',
      hosted,
      [
        "'self'",
        'https://firestore.googleapis.com',
        'https://www.instagram.com',
        'https://www.scorebat.com',
      ],
    ],
    ['local stack: everything through our own origin', local, ["'self'"]],
    [
      'an emulator on its own port, post pages with a path and port',
      {
        ...local,
        firestoreEmulator: { host: '127.0.0.1', port: 8080 },
        postPageOrigin: 'https://posts.example.org:8443/',
        probeUrl: 'https://probe.example.org/video-api/v1/?x=1',
      },
      [
        "'self'",
        'http://127.0.0.1:8080',
        'https://posts.example.org:8443',
        'https://probe.example.org',
      ],
    ],
    [
      'addresses that are not http(s) widen nothing',
      {
        ...local,
        postPageOrigin: 'javascript:alert(1)//',
        probeUrl: 'data:text/html,<script>x</script>',
      },
      ["'self'"],
    ],
  ])('%s', (_label, settings, connect) => {
    // The comparison covers order too: own origin, then database, post host and probe, with paths
    // and query strings cut off and explicit ports kept.
    expect(directives(contentSecurityPolicy(settings)).get('connect-src')).toEqual(connect);
  });

  it.each([hosted, local])('never lets script in from elsewhere or from text', (settings) => {
    const policy = contentSecurityPolicy(settings);
    const d = directives(policy);
    expect(policy).not.toContain('unsafe-eval');
    expect([...d.values()].flat()).not.toContain('*');
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'self'"]);
    // Pictures and video files come from any https host (post pages name CDN addresses).
    expect(d.get('img-src')).toContain('https:');
    expect(d.get('media-src')).toEqual(["'self'", 'https:']);
  });

  // A plain-http post host has to be named, since `https:` does not cover it; production leaves it
  // out even when the setting holds one.
  it.each<[string, AppSettings, string[]]>([
    [
      'the local stack: the plain-http post host, named',
      { ...local, postPageOrigin: 'http://127.0.0.1:4311' },
      ["'self'", 'http://127.0.0.1:4311'],
    ],
    ['the local stack with the pages on its own origin', local, ["'self'"]],
    [
      'production never names a plain-http host',
      { ...hosted, postPageOrigin: 'http://posts.example.org' },
      ["'self'"],
    ],
    [
      'an https post host is covered by https: already',
      { ...local, postPageOrigin: 'https://posts.example.org' },
      ["'self'"],
    ],
  ])('pictures and clips: %s', (_label, settings, named) => {
    const d = directives(contentSecurityPolicy(settings));
    // `data:` is let in for pictures and not for media; a named host comes right after `'self'`.
    expect(d.get('img-src')).toEqual([...named, 'https:', 'data:']);
    expect(d.get('media-src')).toEqual([...named, 'https:']);
  });

  it('is put first in the head, before anything the page loads later', () => {
    // The head already holds two elements, so a policy put at the end would not be found first.
    // The place matters because a policy in a meta element does not govern what comes before it.
    document.head.innerHTML = '<meta charset="utf-8"><link rel="stylesheet" href="styles.css">';
    applyContentSecurityPolicy(document, local);
    const first = document.head.firstElementChild as HTMLMetaElement;
    expect(first.httpEquiv).toBe('Content-Security-Policy');
    expect(first.content).toBe(contentSecurityPolicy(local));
  });
});
