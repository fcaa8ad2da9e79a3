// Readers for the native project files, small enough to need no XML or plist library.
// Each one works on the file's text, so the checks can be tried on fixtures as well.

/** The text without XML comments, so commented-out elements never count. */
export function stripXmlComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

/** Opening tags named `tag` (self-closing or not), each as its attribute map. */
export function elements(xml, tag) {
  const found = [];
  const re = new RegExp(`<${tag}(\\s[^>]*?)?\\s*/?>`, 'g');
  for (const m of stripXmlComments(xml).matchAll(re)) {
    const attrs = {};
    for (const a of (m[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

/**
 * Permissions an Android manifest asks for: `uses-permission` and `uses-permission-sdk-23`,
 * less those it strikes from the merged manifest with `tools:node="remove"`.
 */
export function requestedPermissions(xml) {
  const asked = new Set();
  const removed = new Set();
  for (const tag of ['uses-permission', 'uses-permission-sdk-23']) {
    for (const attrs of elements(xml, tag)) {
      const name = attrs['android:name'];
      if (!name) continue;
      if (attrs['tools:node'] === 'remove') removed.add(name);
      else asked.add(name);
    }
  }
  return { asked, removed };
}

/** The permission set of the merged manifest: the app's own plus every library's, less removals. */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = requestedPermissions(appManifest);
  const all = new Set(app.asked);
  for (const lib of libraryManifests) for (const p of requestedPermissions(lib).asked) all.add(p);
  for (const p of app.removed) all.delete(p);
  return [...all].sort();
}

/**
 * Ways a manifest plus its network security config let plain HTTP through. An empty list means
 * HTTPS only. `nsc` is the text of the file the manifest names, or null when it names none.
 */
export function cleartextFindings(manifest, nsc) {
  const findings = [];
  const app = elements(manifest, 'application')[0] ?? {};
  const nscRef = app['android:networkSecurityConfig'];
  if (app['android:usesCleartextTraffic'] === 'true') findings.push('usesCleartextTraffic is true');
  if (!nscRef) {
    findings.push('no networkSecurityConfig');
    return findings;
  }
  if (nsc === null) {
    findings.push(`networkSecurityConfig ${nscRef} is missing`);
    return findings;
  }
  const base = elements(nsc, 'base-config')[0];
  if (!base || base.cleartextTrafficPermitted !== 'false') {
    findings.push('base-config does not set cleartextTrafficPermitted="false"');
  }
  for (const domain of elements(nsc, 'domain-config')) {
    if (domain.cleartextTrafficPermitted === 'true')
      findings.push('a domain-config permits cleartext');
  }
  return findings;
}

/** `@xml/name` → `name`, or null for anything else. */
export function xmlResourceName(ref) {
  return /^@xml\/([\w.]+)$/.exec(ref ?? '')?.[1] ?? null;
}

/** The string resources of a `values/strings.xml`. */
export function stringResources(xml) {
  const out = {};
  for (const m of stripXmlComments(xml).matchAll(
    /<string\s+name="([^"]+)"[^>]*>([\s\S]*?)<\/string>/g,
  )) {
    out[m[1]] = m[2].trim();
  }
  return out;
}

/**
 * The top-level keys of an XML property list with their raw values (the text between the key
 * and the next key). Enough for strings, booleans and arrays of strings.
 */
export function plistEntries(plist) {
  const body = stripXmlComments(plist);
  const dict = body.slice(body.indexOf('<dict>') + '<dict>'.length, body.lastIndexOf('</dict>'));
  const entries = {};
  let depth = 0;
  let key = null;
  let start = 0;
  const re = /<(\/?)(dict|array)>|<key>([^<]*)<\/key>/g;
  for (const m of dict.matchAll(re)) {
    if (m[2]) {
      depth += m[1] ? -1 : 1;
      continue;
    }
    if (depth !== 0) continue;
    if (key !== null) entries[key] = dict.slice(start, m.index).trim();
    key = m[3].trim();
    start = m.index + m[0].length;
  }
  if (key !== null) entries[key] = dict.slice(start).trim();
  return entries;
}

/** The text of a plist `<string>` value, or null. */
export function plistString(raw) {
  return /^<string>([\s\S]*)<\/string>$/.exec(raw ?? '')?.[1].trim() ?? null;
}

/** The strings of a plist `<array>` value. */
export function plistStrings(raw) {
  return [...(raw ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1].trim());
}

/** App Transport Security settings that let plain HTTP or unchecked hosts through. */
const ATS_LOOSENERS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
  'NSExceptionAllowsInsecureHTTPLoads',
  'NSTemporaryExceptionAllowsInsecureHTTPLoads',
];

/** ATS exceptions in an Info.plist, anywhere under NSAppTransportSecurity, set to true. */
export function atsExceptions(plist) {
  const ats = plistEntries(plist)['NSAppTransportSecurity'];
  if (!ats) return [];
  return ATS_LOOSENERS.filter((k) => new RegExp(`<key>${k}</key>\\s*<true\\s*/>`).test(ats));
}

/** Every value a build setting takes in an Xcode project file. */
export function buildSettingValues(pbxproj, name) {
  return [...pbxproj.matchAll(new RegExp(`\\b${name}\\s*=\\s*"?([^";]+)"?;`, 'g'))].map((m) =>
    m[1].trim(),
  );
}

/** Width, height and colour type of a PNG (colour type 2 = RGB, 6 = RGBA), or null. */
export function pngInfo(buf) {
  const signature = '89504e470d0a1a0a';
  if (buf.length < 26 || buf.subarray(0, 8).toString('hex') !== signature) return null;
  if (buf.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), colorType: buf[25] };
}

/** Whether a PNG can carry transparency (an alpha channel or a tRNS chunk before the image data). */
export function pngHasAlpha(buf) {
  const info = pngInfo(buf);
  if (!info) return false;
  if (info.colorType === 4 || info.colorType === 6) return true;
  for (let at = 8; at + 8 <= buf.length;) {
    const type = buf.subarray(at + 4, at + 8).toString('latin1');
    if (type === 'tRNS') return true;
    if (type === 'IDAT') return false;
    at += 12 + buf.readUInt32BE(at);
  }
  return false;
}

/**
 * The intent filters of a manifest (comments left out), each with its own attributes and its
 * actions, categories and data elements.
 */
export function intentFilters(xml) {
  const filters = [];
  const re = /<intent-filter(\s[^>]*)?>([\s\S]*?)<\/intent-filter>/g;
  for (const m of stripXmlComments(xml).matchAll(re)) {
    const [attrs = {}] = elements(`<intent-filter${m[1] ?? ''}>`, 'intent-filter');
    const names = (tag) => elements(m[2], tag).map((a) => a['android:name']);
    filters.push({
      attrs,
      actions: names('action'),
      categories: names('category'),
      data: elements(m[2], 'data'),
    });
  }
  return filters;
}
