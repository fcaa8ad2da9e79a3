// The app's launch switches (`features` in src/environments/settings.ts) as a local build turns
// them on: a comma-separated list of names, or "all", handed to `ng serve` / `ng build` as the
// MIRTHLY_FEATURES constant that src/environments/environment.development.ts reads.
// Imports nothing, so `npm start` can use it before its install step.

export const FEATURE_NAMES = Object.freeze(['bookmarks', 'advertising', 'promotions']);

/**
 * The switches a list names: every switch present, true when named. Empty or missing = all
 * off; "all" = all on. An unknown name throws, naming the known ones.
 */
export function featureSwitches(list) {
  const names = String(list ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const on = names.includes('all') ? [...FEATURE_NAMES] : names;
  const unknown = on.filter((name) => !FEATURE_NAMES.includes(name));
  if (unknown.length) {
    throw new Error(
      `MIRTHLY_FEATURES: unknown feature ${unknown.map((n) => `"${n}"`).join(', ')}; ` +
        `known: ${FEATURE_NAMES.join(', ')} (or all)`,
    );
  }
  return Object.fromEntries(FEATURE_NAMES.map((name) => [name, on.includes(name)]));
}

/** The build arguments that switch on what `list` names (none when it names nothing). */
export function featureBuildArgs(list) {
  const switches = featureSwitches(list);
  if (!Object.values(switches).some(Boolean)) return [];
  return ['--define', `MIRTHLY_FEATURES=${JSON.stringify(switches)}`];
}

/** The switched-on names, for a status line ("none" when all are off). */
export function describeFeatures(list) {
  const on = Object.entries(featureSwitches(list))
    .filter(([, value]) => value)
    .map(([name]) => name);
  return on.length ? on.join(', ') : 'none';
}
