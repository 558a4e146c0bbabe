import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { config as rxjsConfig } from 'rxjs';
import { environment } from './environments/environment';
import { appConfig } from './app/app.config';
import { dropReportedApiFailures } from './app/core/api-failure';
import { App } from './app/shell/app';
import { whenShellReady } from './app/core/phone-shell';
import { nextTask } from './app/core/next-task';

if (environment.production) enableProdMode();
rxjsConfig.onUnhandledError = dropReportedApiFailures;

// The start-up runs in a task after the one that evaluated the scripts.
whenShellReady(window)
  .then(nextTask)
  .then(() => bootstrapApplication(App, appConfig))
  .catch((error: unknown) => console.error(error));
