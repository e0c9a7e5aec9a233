<?php
/**
 * The notice of a plugin folder copied without its catalogue.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="notice notice-error"><p><strong><?php esc_html_e( 'Korvath Diamond:', 'korvath-diamond' ); ?></strong> <?php esc_html_e( 'the plugin\'s folder has no catalogue/ folder, so the app\'s routes cannot answer. Run "npm run build:plugin" in the repository and copy the plugin folder again.', 'korvath-diamond' ); ?></p></div>
