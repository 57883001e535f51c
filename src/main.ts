import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';

// The scripts' evaluation and the app's start run as two tasks: on a slow phone one long task
// would hold the page unresponsive for its whole length.
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err)));
