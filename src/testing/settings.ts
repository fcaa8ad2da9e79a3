import type { AppSettings, FeatureSwitches } from '../environments/settings';
import { environment } from '../environments/environment';

/** The test build's settings, with the given launch switches set. */
export function settingsWith(features: Partial<FeatureSwitches>): AppSettings {
  return { ...environment, features: { ...environment.features, ...features } };
}
