import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ErrorBoxComponent } from '../../../../ui/error-box/error-box.component';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { Screen } from '../../../../navigation/screen';
import { ProfileClient } from '../../../../server-api/clients/profile.client';
import { isFailure, wasAnswered } from '../../../../server-api/server-transport';
import { revealFirst } from '../../../../ui/forms/reveal';
import { InFlight } from '../../../../ui/in-flight';
import { PhotoUpload } from '../../photo-upload';
import { ProfileFormComponent } from '../../profile-form.component';
import { ProfileValues, SIGN_UP_START, SUBTITLE_MAX, profileErrors } from '../../profile-form';

/** A registration that got no reply: said plainly, beside the button, with the form as it was typed. */
export const SIGNUP_NO_NETWORK =
  'No network: your registration was not sent. Everything you typed is still here; tap Sign up again when you have signal.';

/** The sign-up screen: the profile form and photo of a new agent; an accepted registration goes back to the login screen. */
@Component({
  selector: 'page-sign-up',
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonButton, HeaderToolbarComponent, ErrorBoxComponent, ProfileFormComponent],
  providers: [PhotoUpload],
})
export class SignUpPage extends Screen {
  private readonly profile = inject(ProfileClient);
  protected readonly photo = inject(PhotoUpload);
  private readonly inFlight = new InFlight();
  private readonly host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
  private readonly injector = inject(Injector);

  /**
   * A copy, so the shared starting values are not the object this form holds.
   */
  readonly values = signal<ProfileValues>({ ...SIGN_UP_START });
  readonly attempted = signal(false);
  /**
   * The subtitle limit is passed here; the account screen validates without it.
   */
  readonly errors = computed(() => profileErrors(this.values(), { subtitleMax: SUBTITLE_MAX }));
  readonly shownErrors = computed(() => (this.attempted() ? this.errors() : {}));
  /** The server's text for a refused registration (or that it could not be sent); empty while there is none. */
  readonly signupError = signal('');

  submit(): void {
    this.attempted.set(true);
    if (Object.keys(this.errors()).length > 0) {
      this.reveal('.field-error');
      return;
    }
    void this.inFlight.run('signup', () => this.send());
  }

  selectPhoto(): void {
    void this.photo.select();
  }

  private async send(): Promise<void> {
    const values = this.values();
    // A photo still on its way goes with the registration, or is known to have failed; no busy indicator otherwise.
    await this.photo.waitForPending();
    const outcome = await this.profile.signup(values, this.photo.url());
    if (isFailure(outcome)) {
      // Beside the service's notice, which goes: what became of the registration, and that nothing typed is lost.
      if (!wasAnswered(outcome)) this.showRefusal(SIGNUP_NO_NETWORK);
      return;
    }
    if (outcome.kind === 'accepted') {
      this.signupError.set('');
      // The login screen says that the registration is done, with the number in its field.
      void this.setRootFromHere('LoginPage', { registered: values.mobile });
    } else {
      this.showRefusal(outcome.message);
    }
  }

  /** The refusal beside "Sign up", brought into view. */
  private showRefusal(message: string): void {
    this.signupError.set(message);
    this.reveal('app-error-box');
  }

  /** Once the screen shows it. */
  private reveal(selector: string): void {
    afterNextRender(() => void revealFirst(this.host, selector), { injector: this.injector });
  }
}
