<?php
/**
 * The publish box's notes: when a news item becomes the news of the day; that a tile post stays published.
 *
 * @package Korvath_Diamond
 *
 * @var array $args news (the news item's note, or empty), tile (the tile post's note, or empty).
 */

defined( 'ABSPATH' ) || exit;

if ( '' !== $args['news'] ) :
	?>
	<div class="misc-pub-section korvath-news-now"><?php echo esc_html( $args['news'] ); ?></div>
	<?php
endif;
if ( '' !== $args['tile'] ) :
	?>
	<div class="misc-pub-section korvath-tile-note"><?php echo esc_html( $args['tile'] ); ?></div>
	<?php
endif;
