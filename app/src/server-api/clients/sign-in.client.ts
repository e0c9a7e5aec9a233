import { Injectable, inject } from '@angular/core';
import { ClientIdSource } from '../client-id';
import { LoginOutcome, VerificationOutcome, decodeLogin, decodeResend, decodeVerification } from '../replies/sign-in.replies';
import { WordpressService } from '../wordpress.service';
import { Answer } from './reply';

/**
 * Sign-in by mobile number and one-time code. Each request names this phone
 * by its client id, after the action's own fields, so that the server keeps
 * the code for this phone whatever address the next request comes from.
 */
@Injectable({ providedIn: 'root' })
export class SignInClient {
  private readonly wordpress = inject(WordpressService);
  private readonly clientId = inject(ClientIdSource);

  /** `login`: whether the number belongs to an agent, who then waits for the code. */
  async login(mobile: string): Answer<LoginOutcome> {
    return this.wordpress.postData({ action: 'login', mobile, client_id: this.clientId.read() }, decodeLogin);
  }

  /** `user_verification` of the typed code for the pending agent. */
  async verify(code: string, pendingId: string | undefined): Answer<VerificationOutcome> {
    const request = {
      action: 'user_verification',
      verification_code: code,
      user_id: pendingId,
      client_id: this.clientId.read(),
    };
    return this.wordpress.postData(request, decodeVerification);
  }

  /** `login` again for the pending number; what its reply holds is not examined: any reply means the code went out again. */
  async resend(pendingMobile: string | undefined): Answer<'sent'> {
    return this.wordpress.postData({ action: 'login', mobile: pendingMobile, client_id: this.clientId.read() }, decodeResend);
  }
}
