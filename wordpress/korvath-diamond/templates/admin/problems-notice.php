<?php
/**
 * What a post lacks, said at the top of its edit screen, each linked to its field.
 *
 * @package Korvath_Diamond
 *
 * @var array $args live (the post is live: the change was not saved), problems (field, text).
 */

defined( 'ABSPATH' ) || exit;
?>
<div class="notice notice-error korvath-problems"><p><strong><?php echo esc_html( $args['live'] ? __( 'Your changes were not saved: the app keeps showing this post as it was. Fill in what is missing, then update again:', 'korvath-diamond' ) : __( 'Not published: agents do not see this post until it is complete. Fill in what is missing, then publish again:', 'korvath-diamond' ) ); ?></strong></p><ul>
<?php foreach ( $args['problems'] as $problem ) : ?>
	<li><a href="#<?php echo esc_attr( $problem['field'] ); ?>"><?php echo esc_html( $problem['text'] ); ?></a></li>
<?php endforeach; ?>
</ul></div>
