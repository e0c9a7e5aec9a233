import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { ErrorBoxComponent } from '../../../../ui/error-box/error-box.component';
import { inputText, isTenDigits } from '../../../../ui/forms/input-text';
import { NavigationService } from '../../../../navigation/navigation.service';
import { PageName } from '../../../../navigation/page-row';
import { Screen } from '../../../../navigation/screen';
import { decodeLogin } from '../../../../server-api/replies/sign-in.replies';
import { SessionStore } from '../../../../session/session.store';
import { WordpressService } from '../../../../server-api/wordpress.service';

export const NOT_REGISTERED = 'This mobile number is not register.';
export const UNREADABLE_REPLY = 'Something went wrong, please try again.';
export const MOBILE_REQUIRED = 'Mobil no. is required';
export const MOBILE_TEN_DIGITS = 'Mobile should be 10 digit no.';

/** The whole value must be exactly ten digits. */
export function mobileError(mobile: string): string {
  if (mobile === '') return MOBILE_REQUIRED;
  return isTenDigits(mobile) ? '' : MOBILE_TEN_DIGITS;
}

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonNote, ErrorBoxComponent],
})
export class LoginPage extends Screen implements OnInit {
  private readonly wordpress = inject(WordpressService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  readonly mobile = signal('');
  /** The field's error text; shown only from the first submit attempt on. */
  readonly mobileError = computed(() => mobileError(this.mobile()));
  readonly attempted = signal(false);
  readonly loginError = signal('');
  /** A request is on its way; further taps send nothing. */
  private submitting = false;

  ngOnInit(): void {
    this.wordpress.showLoading();
    if (this.session.readRecord()) void this.navigation.setRoot('HomePage');
    this.wordpress.dismissLoading();
  }

  submit(): void {
    this.attempted.set(true);
    if (this.mobileError() || this.submitting) return;
    this.submitting = true;
    const mobile = this.mobile();
    this.wordpress.showLoading();
    void this.wordpress.postData(
      { action: 'login', mobile },
      (body) => {
        this.wordpress.dismissLoading();
        const outcome = decodeLogin(body);
        switch (outcome.kind) {
          case 'pending':
            this.session.setPendingVerification(outcome.id, mobile);
            this.loginError.set('');
            // Stays "submitting": the screen is being replaced.
            void this.navigation.setRoot('UserVerificationPage');
            return;
          case 'not-registered':
            this.loginError.set(NOT_REGISTERED);
            break;
          case 'unexpected':
            this.loginError.set(UNREADABLE_REPLY);
            break;
        }
        this.submitting = false;
      },
      () => {
        this.submitting = false;
        this.wordpress.dismissLoading();
      },
    );
  }

  onInput(event: Event): void {
    this.mobile.set(inputText(event));
  }

  gotoPage(page: PageName): void {
    void this.navigation.push(page);
  }
}
