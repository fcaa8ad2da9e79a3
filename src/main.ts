import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app';
import { nameDialogsAfterTheirTitles } from './app/core/dialog-names';
import { applyContentSecurityPolicy } from './app/core/csp';
import { environment } from './environments/environment';

applyContentSecurityPolicy(document, environment);
nameDialogsAfterTheirTitles(document);
bootstrapApplication(AppRoot, appConfig).catch((err) => console.debug(err));
