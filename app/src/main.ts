import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './shell/app.component';
import { appConfig } from './shell/app.config';

// In a task of its own: the script's evaluation and the app's start are then two shorter tasks
// instead of one long one, and the page answers a tap in between.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((error) => console.error(error)), 0);
