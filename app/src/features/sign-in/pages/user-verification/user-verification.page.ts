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
import { SignInClient } from '../../../../server-api/clients/sign-in.client';
import { isFailure } from '../../../../server-api/server-transport';
import { SessionStore } from '../../../../session/session.store';
import { Overlays, SERVICE_TOAST_MS } from '../../../../overlays/overlays';
import { InFlight } from '../../../../ui/in-flight';

export const SIGNED_IN = 'Logg in successfully.';
export const CODE_REQUIRED = 'Verification code is required';
/** How long the resend line stays hidden: after load, and after each resend's reply. */
const RESEND_WAIT_MS = 15000;

/** The code verification screen: the one-time code sent to the number typed on the login screen, and its resend line. */
@Component({
  selector: 'page-user-verification',
  templateUrl: './user-verification.page.html',
  styleUrl: './user-verification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonHeader, IonInput, IonButton, IonNote, HeaderToolbarComponent, ErrorBoxComponent],
})
export class UserVerificationPage extends Screen implements OnInit {
  private readonly overlays = inject(Overlays);
  private readonly signIn = inject(SignInClient);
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
    // `attempted` is already on here, so an empty submit is marked without sending a request. The
    // code isn't trimmed: spaces alone count as a code and are sent.
    if (this.code() === '') return;
    void this.requests.run('verify', () => this.verify(this.code()));
  }

  onInput(event: Event): void {
    this.code.set(inputText(event));
  }

  resend(): void {
    void this.requests.run('resend', async () => {
      // On failure nothing changes, so the resend line stays visible and can be tapped again.
      if (isFailure(await this.signIn.resend(this.pendingMobile))) return;
      this.codeResent.set(true);
      setTimeout(() => {
        this.codeReceived.set(false);
        this.codeResent.set(false);
      }, RESEND_WAIT_MS);
    });
  }

  private async verify(code: string): Promise<void> {
    const outcome = await this.signIn.verify(code, this.pendingId);
    if (isFailure(outcome)) return;
    if (outcome.kind === 'rejected') {
      this.codeRejected.set(true);
      return;
    }
    this.session.clearPendingId();
    this.session.storeRecord(outcome.record);
    // On the home screen it is meant for: a toast leaves with the screen it was shown on.
    void this.navigation.setRoot('HomePage').then(() => this.overlays.toast(SIGNED_IN, SERVICE_TOAST_MS));
  }
}
