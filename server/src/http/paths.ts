import { ACTION_PATH, OUTBOX_PATH, UPLOAD_PATH } from '../../../contract/catalogue/index.js';

/** The app's action route: every action is a JSON POST here. */
export const ACTION_ROUTE = ACTION_PATH;
/** The profile photo's upload route: one multipart part. */
export const UPLOAD_ROUTE = UPLOAD_PATH;
/** The development outbox, never in production. */
export const OUTBOX_ROUTE = OUTBOX_PATH;
