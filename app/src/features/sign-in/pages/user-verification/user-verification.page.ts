import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { ErrorBoxComponent } from '../../../../ui/error-box/error-box.component';
import { inputText } from '../../../../ui/forms/input-text';
import { HeaderToolbarComponent } from '../../../../ui/header-toolbar/header-toolbar.component';
import { NavigationService } from '../../../../navigation/navigation.service';
import { Screen } from '../../../../navigation/screen';
import { decodeVerification } from '../../../../server-api/replies/sign-in.replies';
import { SessionStore } from '../../../../session/session.store';
import { InFlight } from '../../../../ui/in-flight';
import { WordpressService } from '../../../../server-api/wordpress.service';

export const SIGNED_IN = 'Logg in successfully.';
export const CODE_REQUIRED = 'Verification code is required';
/** How long the resend line stays hidden: after load, and after each resend's reply. */
export const RESEND_WAIT_MS = 15000;

@Component({
  selector: 'page-user-verification',
  templateUrl: './user-verification.page.html',
  styleUrl: './user-verification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonInput, IonButton, IonNote, HeaderToolbarComponent, ErrorBoxComponent],
})
export class UserVerificationPage extends Screen implements OnInit {
  private readonly wordpress = inject(WordpressService);
  private readonly session = inject(SessionStore);
  private readonly navigation = inject(NavigationService);

  readonly code = signal('');
  readonly attempted = signal(false);

  /** On with the first rejected code; never off while the screen lives. */
  readonly codeRejected = signal(false);
  /** While on, the resend line is hidden. */
  readonly codeReceived = signal(true);
  /** While on, the notice shows and the resend line is hidden. */
  readonly codeResent = signal(false);

  private readonly requests = new InFlight<'verify' | 'resend'>();
  private pendingId?: string;
  private pendingMobile?: string;

  protected readonly codeRequired = CODE_REQUIRED;

  ngOnInit(): void {
    this.pendingId = this.session.readPendingId();
    this.pendingMobile = this.session.readPendingMobile();
    setTimeout(() => this.codeReceived.set(false), RESEND_WAIT_MS);
  }

  submit(): void {
    this.attempted.set(true);
    if (this.code() === '') return;
    const request = { action: 'user_verification', verification_code: this.code(), user_id: this.pendingId };
    this.requests.run('verify', () =>
      this.wordpress.postData(request, (body) => {
        const outcome = decodeVerification(body);
        if (outcome.kind === 'rejected') {
          this.codeRejected.set(true);
          return;
        }
        void this.wordpress.presentToast(SIGNED_IN);
        this.session.clearPendingId();
        this.session.storeRecord(outcome.record);
        void this.navigation.setRoot('HomePage');
      }),
    );
  }

  onInput(event: Event): void {
    this.code.set(inputText(event));
  }

  resend(): void {
    // The reply is not examined: any reply means the code went out again.
    this.requests.run('resend', () =>
      this.wordpress.postData({ action: 'login', mobile: this.pendingMobile }, () => {
        this.codeResent.set(true);
        setTimeout(() => {
          this.codeReceived.set(false);
          this.codeResent.set(false);
        }, RESEND_WAIT_MS);
      }),
    );
  }
}
