import { RequestFailure } from '../server-transport';

/**
 * What a client answers: the decoder's typed outcome, or the failure of a
 * request that got no usable reply (none at all, or one that is not the
 * action's).
 */
export type Answer<T> = Promise<T | RequestFailure>;
