import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { ErrorBoxComponent } from '../../../../ui/error-box/error-box.component';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { Screen } from '../../../../navigation/screen';
import { decodeSignup } from '../../../../server-api/replies/profile.replies';
import { ActionRequest, WordpressService } from '../../../../server-api/wordpress.service';
import { InFlight } from '../../../../ui/in-flight';
import { PhotoUpload } from '../../photo-upload';
import { ProfileFormComponent } from '../../profile-form.component';
import { ProfileValues, SIGN_UP_START, SUBTITLE_MAX, profileErrors } from '../../profile-form';

/** The `signup` request: its members in the order the server's route expects. */
export function signupRequest(values: ProfileValues, profilepic: string): ActionRequest {
  return {
    action: 'signup',
    email: values.email,
    name: values.name,
    username: values.email,
    subtitle: values.subtitle,
    mobile: values.mobile,
    is_devoff: values.is_devoff,
    // Left out, not sent empty, when no photo was uploaded.
    ...(profilepic ? { profilepic } : {}),
    devoffname: values.devoffname,
    devmobile: values.devmobile,
    licbranchno: '',
    division: values.division,
    language: values.language,
  };
}

@Component({
  selector: 'page-sign-up',
  templateUrl: './sign-up.page.html',
  styleUrl: './sign-up.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonButton, HeaderToolbarComponent, ErrorBoxComponent, ProfileFormComponent],
  providers: [PhotoUpload],
})
export class SignUpPage extends Screen {
  private readonly wordpress = inject(WordpressService);
  protected readonly photo = inject(PhotoUpload);
  private readonly inFlight = new InFlight();

  readonly values = signal<ProfileValues>({ ...SIGN_UP_START });
  readonly attempted = signal(false);
  readonly errors = computed(() => profileErrors(this.values(), { subtitleMax: SUBTITLE_MAX }));
  readonly shownErrors = computed(() => (this.attempted() ? this.errors() : {}));
  /** The server's text for a refused registration; empty while there is none. */
  readonly signupError = signal('');

  constructor() {
    super();
  }

  submit(): void {
    this.attempted.set(true);
    if (Object.keys(this.errors()).length > 0) return;
    this.inFlight.run('signup', () => this.send());
  }

  selectPhoto(): void {
    void this.photo.select();
  }

  private async send(): Promise<void> {
    this.wordpress.showLoading();
    // A photo still on its way goes with the registration, or is known to have failed.
    await this.photo.settled();
    await this.wordpress.postData(
      signupRequest(this.values(), this.photo.url()),
      (body) => {
        this.wordpress.dismissLoading();
        const outcome = decodeSignup(body);
        if (outcome.kind === 'accepted') {
          this.signupError.set('');
          void this.setRootFromHere('LoginPage');
        } else {
          this.signupError.set(outcome.message);
        }
      },
      () => this.wordpress.dismissLoading(),
    );
  }
}
