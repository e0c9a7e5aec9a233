import { RequestFailure, isFailure } from '../server-transport';

/** What a client answers: the decoder's typed outcome, or the failure of a request that got no usable reply. */
export type Answer<T> = Promise<T | RequestFailure>;

/** The reply decoded, or the failure passed on. */
export function decoded<T>(reply: string | RequestFailure, decode: (body: string) => T): T | RequestFailure {
  return isFailure(reply) ? reply : decode(reply);
}
