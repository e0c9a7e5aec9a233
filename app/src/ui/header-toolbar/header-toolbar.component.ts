import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { ConnectionState } from '../../server-api/connection-state';

// The element itself pops the ion-nav it sits in; Ionic's Angular wrapper
// adds only router handling, and with it the whole Angular router.
defineBackButton();

/** The quiet notice under the header while a screen shows what the phone kept, for want of a network. */
export const OFFLINE_LINE = 'Offline: showing what this phone saved';

/**
 * The header bar: back button on a pushed screen, else the menu toggle, then
 * the title; below it, while the server cannot be reached and what was kept
 * stands in, the offline line. Place it inside the page's own ion-header.
 */
@Component({
  selector: 'app-header-toolbar',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button text="" />
        @if (menu()) {
          <ion-menu-button autoHide="false" />
        }
      </ion-buttons>
      @if (logo()) {
        <img class="header-logo" src="assets/imgs/menu-logo.png" alt="" slot="start" />
      }
      <ion-title>{{ title() }}</ion-title>
    </ion-toolbar>
    @if (connection.showingKept()) {
      <p class="offline-line" role="status">{{ offlineLine }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-line {
      margin: 0;
      padding: 4px 16px;
      background: #fff4d6;
      color: #5c4400;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
    }
    .header-logo {
      height: 32px;
      width: 32px;
      margin-inline-start: 8px;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonMenuButton, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HeaderToolbarComponent {
  readonly title = input.required<string>();
  /** Whether the menu toggle shows while the screen is the root of the stack. */
  readonly menu = input(true);
  /** The small logo picture before the title. */
  readonly logo = input(false);

  protected readonly connection = inject(ConnectionState);
  protected readonly offlineLine = OFFLINE_LINE;
}
