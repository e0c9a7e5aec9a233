/** The app's action route: every action is a JSON POST here. */
export const ACTION_ROUTE = '/wp-json/wp/v2/velaro-app';
/** The profile photo's upload route: one multipart part. */
export const UPLOAD_ROUTE = '/wp-json/wp/v2/velaro-app/upload-image';
