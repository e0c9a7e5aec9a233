<?php
/**
 * What a picture for the app should be, and what the app lays over it.
 *
 * @package Korvath_Diamond
 *
 * @var array $args guide (the drawing's address), size (width, maxHeight, maxKilobytes, customerPhotoPercent,
 *                  customerPhotoPixels), unbranded (the categories without the band, named), customer (the
 *                  categories of customer posters, named).
 */

defined( 'ABSPATH' ) || exit;

$korvath_size = $args['size'];
?>
<img class="korvath-guide" src="<?php echo esc_url( $args['guide'] ); ?>" alt="<?php /* translators: %s: the categories of customer posters ("Birthday and Anniversary"). */ echo esc_attr( sprintf( __( 'A poster as the app lays it out: the picture across the card, the customer photo\'s circle over its lower left corner on %s posters, the agent\'s band below it.', 'korvath-diamond' ), $args['customer'] ) ); ?>" width="240" height="324" />
<ul class="korvath-guide-notes">
	<?php /* translators: 1: the picture's width in pixels, 2: its greatest height, 3: its greatest size in KB. */ ?>
	<li><?php echo esc_html( sprintf( __( 'Size: %1$d × %1$d px (square), or %1$d px wide and up to %2$d px high; JPEG, at most about %3$d KB (every agent\'s phone loads it).', 'korvath-diamond' ), $korvath_size['width'], $korvath_size['maxHeight'], $korvath_size['maxKilobytes'] ) ); ?></li>
	<?php /* translators: %s: the categories whose posters carry no band ("LIC Plans and LIC Circular"). */ ?>
	<li><?php echo esc_html( sprintf( __( 'The app shows the whole picture across the phone and puts the agent\'s band (CALL ME, photo, name, subtitle, mobile, e-mail) below it, never over it. %s posters have no band.', 'korvath-diamond' ), $args['unbranded'] ) ); ?></li>
	<?php /* translators: 1: the categories of customer posters ("Birthday and Anniversary"), 2: the circle's share of the width, 3: what it covers in pixels, 4: the picture's width. */ ?>
	<li><?php echo esc_html( sprintf( __( '%1$s posters: the customer\'s photo, a circle %2$d %% of the width, covers the lower left corner (about %3$d × %3$d px of a %4$d px picture), and the customer\'s name stands above the picture. Keep text out of that corner.', 'korvath-diamond' ), $args['customer'], $korvath_size['customerPhotoPercent'], $korvath_size['customerPhotoPixels'], $korvath_size['width'] ) ); ?></li>
</ul>
