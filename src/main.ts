import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { schedule } from './shared/scheduling/start-up-plan';

// The scripts' evaluation and the app's start are two tasks (the plan's first phase).
void schedule('first-task', () => bootstrapApplication(MyApp, appConfig)).catch((err) =>
  console.error(err),
);
