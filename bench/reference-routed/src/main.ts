import { bootstrapApplication } from '@angular/platform-browser';
// The same root element as the bare reference's; only the configuration differs.
import { App } from '../../reference/src/app/app';
import { appConfig } from './app/app.config';

bootstrapApplication(App, appConfig).catch((error: unknown) => console.error(error));
