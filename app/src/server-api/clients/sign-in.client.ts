import { Injectable, inject } from '@angular/core';
import { LoginOutcome, VerificationOutcome, decodeLogin, decodeVerification } from '../replies/sign-in.replies';
import { WordpressService } from '../wordpress.service';
import { Answer, decoded } from './reply';

/** Sign-in by mobile number and one-time code. */
@Injectable({ providedIn: 'root' })
export class SignInClient {
  private readonly wordpress = inject(WordpressService);

  /** `login`: whether the number belongs to an agent, who then waits for the code. */
  async login(mobile: string): Answer<LoginOutcome> {
    return decoded(await this.wordpress.send({ action: 'login', mobile }), decodeLogin);
  }

  /** `user_verification` of the typed code for the pending agent. */
  async verify(code: string, pendingId: string | undefined): Answer<VerificationOutcome> {
    const request = { action: 'user_verification', verification_code: code, user_id: pendingId };
    return decoded(await this.wordpress.send(request), decodeVerification);
  }

  /** `login` again for the pending number; the reply is not examined: any reply means the code went out again. */
  async resend(pendingMobile: string | undefined): Answer<'sent'> {
    return decoded(await this.wordpress.send({ action: 'login', mobile: pendingMobile }), () => 'sent' as const);
  }
}
