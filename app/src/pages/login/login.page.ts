import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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

export function readLoginReply(body: string): LoginOutcome {
  const reply = decodeReply(body);
  const userData = isObject(reply) ? reply['user_data'] : undefined;
  // The server answers 0 or 1, as a number or a text, for a number that belongs to no agent.
  if (userData === 0 || userData === 1 || userData === '0' || userData === '1') return { kind: 'unregistered' };
  if (isObject(userData)) {
    const id = userData['ID'];
    if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) {
      return { kind: 'registered', id };
    }
  }
  return { kind: 'unreadable' };
}

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonNote, ReactiveFormsModule, ErrorBoxComponent],
})
export class LoginPage implements OnInit {
  private readonly wordpress = inject(WordpressService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  // The whole value must be ten digits; the pattern validator anchors it.
  readonly mobile = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/^\d{10}$/)] });
  readonly form = new FormGroup({ mobile: this.mobile });
  readonly loginError = signal('');
  /** Error texts show from the first submit attempt on. */
  readonly attempted = signal(false);
  /** The field's current error text, as a signal for the view. */
  readonly mobileError = signal<string>('');
  /** A request is on its way; further taps send nothing. */
  private submitting = false;

  protected readonly texts = { MOBILE_REQUIRED, MOBILE_TEN_DIGITS };

  constructor() {
    this.mobile.valueChanges.subscribe(() => this.mobileError.set(this.currentError()));
    this.mobileError.set(this.currentError());
  }

  ngOnInit(): void {
    this.wordpress.showLoading();
    if (this.session.readRecord()) void this.navigation.setRoot('HomePage');
    this.wordpress.dismissLoading();
  }

  submit(): void {
    this.attempted.set(true);
    if (this.mobile.invalid || this.submitting) return;
    this.submitting = true;
    const mobile = this.mobile.value;
    this.wordpress.showLoading();
    void this.wordpress.postData(
      { action: 'login', mobile },
      (body) => {
        this.wordpress.dismissLoading();
        const outcome = readLoginReply(body);
        if (outcome.kind === 'registered') {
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
        this.submitting = false;
        this.wordpress.dismissLoading();
      },
    );
  }

  gotoPage(page: PageName): void {
    void this.navigation.push(page);
  }

  private currentError(): string {
    const errors = this.mobile.errors;
    if (errors?.['required']) return MOBILE_REQUIRED;
    if (errors?.['pattern']) return MOBILE_TEN_DIGITS;
    return '';
  }
}
