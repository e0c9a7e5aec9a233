/*
 * Takes the details of a new account, validates them and registers it with the server. The errors
 * are derived from the values and stay hidden until the first submit. A valid submit runs one
 * guarded send, which first waits for any photo upload still out; acceptance leads to the login
 * screen, a refusal shows its text and keeps the form.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ErrorBoxComponent } from '../../../../ui/error-box/error-box.component';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { Screen } from '../../../../navigation/screen';
import { ProfileClient } from '../../../../server-api/clients/profile.client';
import { isFailure } from '../../../../server-api/server-transport';
import { InFlight } from '../../../../ui/in-flight';
import { PhotoUpload } from '../../photo-upload';
import { ProfileFormComponent } from '../../profile-form.component';
import { ProfileValues, SIGN_UP_START, SUBTITLE_MAX, profileErrors } from '../../profile-form';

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
  /** The server's text for a refused registration; empty while there is none. */
  readonly signupError = signal('');

  submit(): void {
    // Set before the check, so that a rejected attempt reveals its errors.
    this.attempted.set(true);
    if (Object.keys(this.errors()).length > 0) return;
    void this.inFlight.run('signup', () => this.send());
  }

  selectPhoto(): void {
    void this.photo.select();
  }

  private async send(): Promise<void> {
    // Read before the wait: edits made while the photo uploads are not sent.
    const values = this.values();
    // A photo still on its way goes with the registration, or is known to have failed; no busy indicator otherwise.
    await this.photo.waitForPending();
    // The photo URL is read after the wait, otherwise a photo just finished would be left out.
    const outcome = await this.profile.signup(values, this.photo.url());
    // An earlier refusal text stays as it was.
    if (isFailure(outcome)) return;
    if (outcome.kind === 'accepted') {
      this.signupError.set('');
      void this.setRootFromHere('LoginPage');
    } else {
      this.signupError.set(outcome.message);
    }
  }
}
