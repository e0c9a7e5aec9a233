/*
 * Draws a row of round buttons from a list of names and turns a tap into a page name for the
 * parent. It does not navigate itself: the tapped name is looked up in a table and the result is
 * emitted.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { help, person } from 'ionicons/icons';
import { PageName } from '../../navigation/page-name';

/**
 * A new name must be added to both records below or they fail to compile, but the template's
 * switch has no such check and would draw an empty button.
 */
type FooterButton = 'home' | 'help' | 'account';

/**
 * Home is listed with undefined because the Record type demands each key.
 */
const TARGET: Record<FooterButton, PageName | undefined> = {
  home: undefined,
  help: 'HelpPage',
  account: 'MyAccountPage',
};

/**
 * The footer bar: circular buttons side by side, each half of the bar. A tap
 * asks the screen's gotoPage with a page name, or with none for home.
 */
@Component({
  selector: 'app-footer-bar',
  template: `
    <ion-toolbar color="primary">
      <div class="footer-buttons">
        @for (button of buttons(); track button) {
          <div class="cell">
            <ion-button
              shape="round"
              color="light"
              class="round"
              [attr.data-button]="button"
              [attr.aria-label]="label[button]"
              (click)="gotoPage.emit(target(button))"
            >
              @switch (button) {
                @case ('home') {
                  <img src="assets/imgs/menu-logo.png" alt="" class="home-logo" />
                }
                @case ('help') {
                  <ion-icon slot="icon-only" name="help" />
                }
                @case ('account') {
                  <ion-icon slot="icon-only" name="person" />
                }
              }
            </ion-button>
          </div>
        }
      </div>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    .footer-buttons {
      display: flex;
    }
    .cell {
      flex: 1 1 50%;
      display: flex;
      justify-content: center;
    }
    .round {
      --padding-start: 0;
      --padding-end: 0;
      width: 48px;
      height: 48px;
      --border-radius: 50%;
    }
    .home-logo {
      width: 32px;
      height: 32px;
      object-fit: contain;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButton, IonIcon],
})
export class FooterBarComponent {
  /**
   * Shown in the given order. The name is also the tracking key, so a list should not repeat one.
   */
  readonly buttons = input.required<FooterButton[]>();
  /**
   * An emitted undefined is a real request, for home, and listeners must not drop it.
   */
  readonly gotoPage = output<PageName | undefined>();

  constructor() {
    // The template names its icons by string, and ion-icon finds them only once they are
    // registered.
    addIcons({ help, person });
  }

  /**
   * The buttons hold just a picture with an empty alt or an icon, so this text is their accessible
   * name.
   */
  protected readonly label: Record<FooterButton, string> = { home: 'Home', help: 'Help', account: 'My account' };

  /**
   * Templates reach class members, not module constants, hence this method.
   */
  protected target(button: FooterButton): PageName | undefined {
    return TARGET[button];
  }
}
