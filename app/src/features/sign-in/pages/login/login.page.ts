import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { ErrorBoxComponent } from '../../../../ui/error-box/error-box.component';
import { inputText, isMobileNumber } from '../../../../ui/forms/input-text';
import { NavigationService } from '../../../../navigation/navigation.service';
import { PageName } from '../../../../navigation/page-name';
import { Screen } from '../../../../navigation/screen';
import { Overlays } from '../../../../overlays/overlays';
import { SignInClient } from '../../../../server-api/clients/sign-in.client';
import { isFailure } from '../../../../server-api/server-transport';
import { SessionStore } from '../../../../session/session.store';
import { hasFirstPaintLogo, takeOverFirstPaintLogo } from '../../../../ui/first-paint';
import { InFlight } from '../../../../ui/in-flight';
import { afterNextFrame } from '../../../../platform/next-task';
import { texts } from '../../../../../../contract/catalogue/texts.json';

export const NOT_REGISTERED = 'This mobile number is not register.';
export const MOBILE_REQUIRED = 'Mobil no. is required';
export const MOBILE_TEN_DIGITS = texts.mobileInvalid.text;
/** After an accepted sign-up: the registration is done, and the number to sign in with is in the field. */
export const REGISTRATION_DONE = 'Your registration is done. Sign in with your mobile number below.';

/** The whole value must be exactly ten digits. */
function mobileError(mobile: string): string {
  if (mobile === '') return MOBILE_REQUIRED;
  return isMobileNumber(mobile) ? '' : MOBILE_TEN_DIGITS;
}

/** The login screen, every start's first: the mobile number a one-time code goes to; a signed-in agent goes straight on home. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonNote, ErrorBoxComponent],
})
export class LoginPage extends Screen implements OnInit, AfterViewInit {
  /**
   * Returns either a failure or an outcome whose kind is 'pending' or 'not-registered'; send()
   * handles each of them.
   */
  private readonly signIn = inject(SignInClient);
  private readonly overlays = inject(Overlays);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  /** The mobile number of a registration just accepted on the sign-up screen. */
  readonly registered = input<string>();
  protected readonly registrationDone = REGISTRATION_DONE;

  readonly mobile = signal('');
  /** The field's error text; shown only from the first submit attempt on. */
  readonly mobileError = computed(() => mobileError(this.mobile()));
  readonly attempted = signal(false);
  readonly loginError = signal('');
  private readonly requests = new InFlight();
  private readonly logoSlot = viewChild.required<ElementRef<HTMLElement>>('logoSlot');
  /** The screen's own logo; none when it shows the static first screen's (the first start). */
  protected readonly ownLogo = signal(!hasFirstPaintLogo());
  /**
   * Whether the form is made: at once, except on the first screen of a start, where it is made after
   * the screen's first frame (the static first screen covers both): two short tasks and frames instead
   * of one long one.
   */
  protected readonly formMade = signal(this.ownLogo());

  ngOnInit(): void {
    const registered = this.registered();
    if (registered) this.mobile.set(registered);
    // The record is read at once, so the indicator only flashes where its code is in (back from a
    // log-out); at start the overlay code is not fetched for it.
    this.overlays.showBusy();
    if (this.session.readRecord()) void this.navigation.setRoot('HomePage');
    this.overlays.dismissBusy();
  }

  ngAfterViewInit(): void {
    if (this.ownLogo()) return;
    takeOverFirstPaintLogo(this.logoSlot().nativeElement, 'login-logo', 'Korvath Diamond');
    void afterNextFrame().then(() => this.formMade.set(true));
  }

  submit(): void {
    // Must come before the validity check, or an invalid first attempt would return without
    // revealing its error.
    this.attempted.set(true);
    if (this.mobileError()) return;
    void this.requests.run('login', () => this.send(this.mobile()));
  }

  private async send(mobile: string): Promise<void> {
    // The number is a parameter, so the one stored after the reply is the one that was sent, even
    // if the field was edited meanwhile.
    const outcome = await this.overlays.withBusy(() => this.signIn.login(mobile));
    // A failure adds no message of the page's own and changes no session data; the agent can
    // submit again.
    if (isFailure(outcome)) return;
    switch (outcome.kind) {
      case 'pending':
        // Stored before navigation starts, because the verification screen works with this id and
        // number.
        this.session.setPendingVerification(outcome.id, mobile);
        this.loginError.set('');
        // The screen is being replaced: further taps send nothing.
        this.requests.close('login');
        void this.navigation.setRoot('UserVerificationPage');
        return;
      case 'not-registered':
        this.loginError.set(NOT_REGISTERED);
        return;
    }
  }

  onInput(event: Event): void {
    this.mobile.set(inputText(event));
  }

  gotoPage(page: PageName): void {
    // Pushed and not set as root, so the agent can come back to this form.
    void this.navigation.push(page);
  }
}
