import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app';
import { nameDialogsAfterTheirTitles } from './app/core/dialog-names';
import { applyContentSecurityPolicy } from './app/core/csp';
import { nextTask } from './app/core/next-task';
import { environment } from './environments/environment';

applyContentSecurityPolicy(document, environment);
nameDialogsAfterTheirTitles(document);
// Reading the code, starting the app and its first navigation (which draws the first screen)
// each take a task of their own, so that none holds the main thread for the length of all.
// Home's first queries go out in the start's task (app.config.ts), ahead of the navigation.
void nextTask()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then(async (app) => {
    await nextTask();
    app.injector.get(Router).initialNavigation();
  })
  .catch((err) => console.debug(err));
