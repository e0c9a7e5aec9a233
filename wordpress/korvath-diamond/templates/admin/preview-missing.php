<?php
/**
 * The phone preview's box on a site without the preview build.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="notice notice-warning inline korvath-preview-missing"><p><strong><?php esc_html_e( 'The phone preview is not installed on this site.', 'korvath-diamond' ); ?></strong> <?php esc_html_e( 'It is the app\'s own poster code, built from the app\'s source: run "npm run build:plugin" in the repository (it writes wordpress/korvath-diamond/preview/ and catalogue/), then copy the plugin folder with it to the site. Publishing works without it.', 'korvath-diamond' ); ?></p></div>
