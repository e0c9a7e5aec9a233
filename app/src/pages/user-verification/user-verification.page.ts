/*
 * Completes the sign-in that LoginPage began, by sending the typed code with the pending user id.
 * An accepted reply must carry a user record, which is stored before HomePage becomes the root;
 * other replies mark the code as rejected and the agent may try again. Beside this runs the resend
 * cycle, in which two flags and a 15-second timer decide when a new code can be requested.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonInput, IonNote } from '@ionic/angular';
import { inputText } from '../login/login.page';
import { ErrorBoxComponent } from '../../components/error-box/error-box.component';
import { HeaderToolbarComponent } from '../../components/header-toolbar/header-toolbar.component';
import { NavigationService } from '../../providers/navigation/navigation.service';
import { SessionStore } from '../../providers/session/session.store';
import { UserRecord } from '../../providers/session/user-record';
import { WordpressService } from '../../providers/wordpress-service/wordpress.service';
import { decodeReply, isObject, isSuccessCode } from '../../providers/wordpress-service/reply';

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
export class UserVerificationPage implements OnInit {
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

  private pendingId?: string;
  private pendingMobile?: string;

  protected readonly codeRequired = CODE_REQUIRED;

  ngOnInit(): void {
    // Both values are copied into fields once, so submit and resend do not read the session again.
    this.pendingId = this.session.readPendingId();
    this.pendingMobile = this.session.readPendingMobile();
    setTimeout(() => this.codeReceived.set(false), RESEND_WAIT_MS);
  }

  submit(): void {
    this.attempted.set(true);
    // An empty code sends nothing, but the attempt is already recorded above.
    if (this.code() === '') return;
    void this.wordpress.postData(
      { action: 'user_verification', verification_code: this.code(), user_id: this.pendingId },
      (body) => {
        const reply = decodeReply(body);
        const record = isObject(reply) ? reply['user_data'] : undefined;
        // An "accepted" reply without a record would report a sign-in that cannot work.
        if (!isObject(reply) || !isSuccessCode(reply['error']) || !isObject(record)) {
          // The pending id is left in place, so the next code can be sent for the same user.
          this.codeRejected.set(true);
          return;
        }
        void this.wordpress.presentToast(SIGNED_IN);
        this.session.clearPendingId();
        // Stored before the navigation starts, so that the record is there when HomePage opens.
        this.session.storeRecord(record as UserRecord);
        void this.navigation.setRoot('HomePage');
      },
    );
  }

  onInput(event: Event): void {
    this.code.set(inputText(event));
  }

  resend(): void {
    // A new code is requested by repeating the `login` request with the pending number; the
    // reply's content is not looked at.
    void this.wordpress.postData({ action: 'login', mobile: this.pendingMobile }, () => {
      this.codeResent.set(true);
      setTimeout(() => {
        // With both flags off the resend line may show again, 15000 ms after the reply and not
        // after the tap.
        this.codeReceived.set(false);
        this.codeResent.set(false);
      }, RESEND_WAIT_MS);
    });
  }
}
