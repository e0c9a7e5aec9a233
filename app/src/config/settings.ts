import { InjectionToken } from '@angular/core';
import routes from '../../../contract/catalogue/routes.json';
import devCredentials from '../../../dev-credentials.json';

/** Every deployment value of the app, by its upper-case name. */
export interface Settings {
  WORDPRESS_URL: string;
  WORDPRESS_REST_API_URL: string;
  WORDPRESS_FILE_URL: string;
  WORDPRESS_REST_API_USER: string;
  WORDPRESS_REST_API_PASS_KEY: string;
  PUBLISHER_LOGO_URL: string;
  MISSION_VISION_IMAGE_URL: string;
  PRODUCTS_IMAGE_URL: string;
  CONTACT_IMAGE_URL: string;
  ABOUT_IMAGE_URL: string;
  AUDIO_BG_IMAGE_URL: string;
  /** How long one action request may take before it counts as failed. */
  REQUEST_TIMEOUT_MS: number;
}

type DeploymentValues = Partial<Record<keyof Settings, string>>;

/**
 * Values a deployment build puts in (see scripts/build.mjs); absent in a
 * plain development build and in unit tests.
 */
declare const KD_DEPLOYMENT: DeploymentValues | undefined;

/**
 * Development values of the API credentials. They equal the Node content
 * server's development values; a production build must replace them and the
 * server refuses them in production.
 */
export const DEV_API_USER = devCredentials.WORDPRESS_REST_API_USER;
export const DEV_API_PASS_KEY = devCredentials.WORDPRESS_REST_API_PASS_KEY;

/** The REST root below WORDPRESS_URL ("wp-json/wp/v2/"); the action and upload routes lie below it. */
const REST_ROOT = `${routes.restPrefix}/${routes.namespace}/`;

/** Paths below WORDPRESS_URL used when a deployment gives no full URL. */
const DEFAULT_PATHS = {
  WORDPRESS_FILE_URL: REST_ROOT + routes.upload,
  PUBLISHER_LOGO_URL: 'wp-content/uploads/2020/02/korvath-diamond-logo.png',
  MISSION_VISION_IMAGE_URL: 'wp-content/uploads/2020/03/mv.jpg',
  PRODUCTS_IMAGE_URL: 'wp-content/uploads/2020/03/our-product-scaled.jpg',
  CONTACT_IMAGE_URL: 'wp-content/uploads/2020/03/contact.png',
  ABOUT_IMAGE_URL: 'wp-content/uploads/2020/03/about-us.jpg',
  AUDIO_BG_IMAGE_URL: 'wp-content/uploads/2020/03/audio-bg.gif',
} as const;

const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/** Builds the settings from deployment values, defaulting to the page's own origin. */
export function resolveSettings(deployment: DeploymentValues = {}, origin = pageOrigin()): Settings {
  const base = withSlash(deployment.WORDPRESS_URL || origin + '/');
  const url = (name: keyof typeof DEFAULT_PATHS) => deployment[name] || base + DEFAULT_PATHS[name];
  const timeout = Number(deployment.REQUEST_TIMEOUT_MS);
  return {
    WORDPRESS_URL: base,
    WORDPRESS_REST_API_URL: base + REST_ROOT,
    WORDPRESS_FILE_URL: url('WORDPRESS_FILE_URL'),
    WORDPRESS_REST_API_USER: deployment.WORDPRESS_REST_API_USER || DEV_API_USER,
    WORDPRESS_REST_API_PASS_KEY: deployment.WORDPRESS_REST_API_PASS_KEY || DEV_API_PASS_KEY,
    PUBLISHER_LOGO_URL: url('PUBLISHER_LOGO_URL'),
    MISSION_VISION_IMAGE_URL: url('MISSION_VISION_IMAGE_URL'),
    PRODUCTS_IMAGE_URL: url('PRODUCTS_IMAGE_URL'),
    CONTACT_IMAGE_URL: url('CONTACT_IMAGE_URL'),
    ABOUT_IMAGE_URL: url('ABOUT_IMAGE_URL'),
    AUDIO_BG_IMAGE_URL: url('AUDIO_BG_IMAGE_URL'),
    REQUEST_TIMEOUT_MS: timeout > 0 ? timeout : DEFAULT_REQUEST_TIMEOUT_MS,
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost';
}

export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => resolveSettings(typeof KD_DEPLOYMENT !== 'undefined' ? KD_DEPLOYMENT : {}),
});
