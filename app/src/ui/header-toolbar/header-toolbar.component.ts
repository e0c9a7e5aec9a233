import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';

// The element itself pops the ion-nav it sits in; Ionic's Angular wrapper
// adds only router handling, and with it the whole Angular router.
defineBackButton();

/**
 * The header bar: back button on a pushed screen, else the menu toggle, then
 * the title. Place it inside the page's own ion-header.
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
  `,
  styles: `
    :host {
      display: block;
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
}
