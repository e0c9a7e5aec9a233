/*
 * Starts the phone preview as a standalone Angular application.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { PreviewComponent } from './preview.component';
import { previewConfig } from './preview.config';

// A rejecting app initializer also lands in this catch.
bootstrapApplication(PreviewComponent, previewConfig).catch((error) => console.error(error));
