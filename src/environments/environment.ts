import { productionSettings } from './production-settings';

/**
 * The settings of this build. Other configurations replace this file (angular.json
 * fileReplacements); they import the production values from production-settings.ts, never
 * from here, or they would import themselves.
 */
export const environment = productionSettings;
