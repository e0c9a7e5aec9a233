/*
 * Signs an agent in by mobile number, the first of two steps. The typed number is checked locally,
 * sent in a `login` request, and the reply is sorted into one of three outcomes. A registered
 * number is stored as pending with its id, and UserVerificationPage takes over; the other outcomes
 * put a text in loginError. With a user record already stored, the screen goes straight to
 * HomePage.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonInput, IonNote } from '@ionic/angular';
import { ErrorBoxComponent } from '../../components/error-box/error-box.component';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { PageName } from '../../providers/navigation/page-params';
import { SessionStore } from '../../providers/session/session.store';
import { WordpressService } from '../../providers/wordpress-service/wordpress.service';
import { decodeReply, isObject } from '../../providers/wordpress-service/reply';

export const NOT_REGISTERED = 'This mobile number is not register.';
export const UNREADABLE_REPLY = 'Something went wrong, please try again.';
export const MOBILE_REQUIRED = 'Mobil no. is required';
export const MOBILE_TEN_DIGITS = 'Mobile should be 10 digit no.';

/** What a `login` reply says about the typed number. */
export type LoginOutcome = { kind: 'unregistered' } | { kind: 'registered'; id: number | string } | { kind: 'unreadable' };

/**
 * Anything not recognised falls through to unreadable, for example a user_data of 2 or a reply
 * without that field.
 */
export function readLoginReply(body: string): LoginOutcome {
  const reply = decodeReply(body);
  const userData = isObject(reply) ? reply['user_data'] : undefined;
  // The server answers 0 or 1, as a number or a text, for a number that belongs to no agent.
  if (userData === 0 || userData === 1 || userData === '0' || userData === '1') return { kind: 'unregistered' };
  if (isObject(userData)) {
    const id = userData['ID'];
    // An ID of 57 or '57' passes and is returned in the form it came; a missing ID, or a text of
    // spaces only, does not.
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) {
      return { kind: 'registered', id };
    }
  }
  return { kind: 'unreadable' };
}

/** The whole value must be exactly ten digits. */
export function mobileError(mobile: string): string {
  // Nothing is trimmed or stripped: '98765 43210' has ten digits but fails the pattern because of
  // its space.
  if (mobile === '') return MOBILE_REQUIRED;
  return /^\d{10}$/.test(mobile) ? '' : MOBILE_TEN_DIGITS;
}

/** The text of the ion-input that sent the event. */
export function inputText(event: Event): string {
  const value = (event.target as HTMLIonInputElement | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonNote, ErrorBoxComponent],
})
export class LoginPage implements OnInit {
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
    // The navigation is not awaited, so the busy indicator is dismissed without waiting for the
    // new screen.
    if (this.session.readRecord()) void this.navigation.setRoot('HomePage');
    this.wordpress.dismissLoading();
  }

  submit(): void {
    // Set before the checks, so that a rejected first attempt already counts as one.
    this.attempted.set(true);
    if (this.mobileError() || this.submitting) return;
    this.submitting = true;
    // Kept for the callback: the field may be edited before the reply, and the pending number must
    // be the one that was sent.
    const mobile = this.mobile();
    this.wordpress.showLoading();
    void this.wordpress.postData(
      { action: 'login', mobile },
      (body) => {
        this.wordpress.dismissLoading();
        const outcome = readLoginReply(body);
        if (outcome.kind === 'registered') {
          // Must come before setRoot, because UserVerificationPage reads the pending id and mobile
          // in its ngOnInit.
          this.session.setPendingVerification(outcome.id, mobile);
          this.loginError.set('');
          // Stays "submitting": the screen is being replaced.
          void this.navigation.setRoot('UserVerificationPage');
          return;
        }
        this.submitting = false;
        this.loginError.set(outcome.kind === 'unregistered' ? NOT_REGISTERED : UNREADABLE_REPLY);
      },
      () => {
        // Without this reset a failed request would block every later submit.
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
