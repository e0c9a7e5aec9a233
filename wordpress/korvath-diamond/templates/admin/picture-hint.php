<?php
/**
 * What a news item's picture is for, above WordPress's featured image box, with its problem note.
 *
 * @package Korvath_Diamond
 *
 * @var array $args post_id.
 */

defined( 'ABSPATH' ) || exit;
?><p class="description"><?php esc_html_e( 'The picture agents tap to play the video or audio (shown across the phone, 16:9 looks best).', 'korvath-diamond' ); ?></p><?php
Korvath_Admin_Content::problem_mark( $args['post_id'], 'postimagediv' );
