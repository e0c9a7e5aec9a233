<?php
/**
 * The dashboard's "How to publish for the app".
 *
 * @package Korvath_Diamond
 *
 * @var array $args silver_url, news_url, usage_url, tiles (the tiles that open one post, named).
 */

defined( 'ABSPATH' ) || exit;
?>
<ol class="korvath-how">
	<?php /* translators: %s: link to a new Silver post. */ ?>
	<li><?php Korvath_Templates::with_link( __( 'A poster: %s, a title, one category, then an entry per poster with its picture in English (and in Hindi, if it has one). The phone preview shows it as agents get it. Publish.', 'korvath-diamond' ), $args['silver_url'], __( 'Korvath Silver > Add New', 'korvath-diamond' ) ); ?></li>
	<?php /* translators: %s: link to a new news item. */ ?>
	<li><?php Korvath_Templates::with_link( __( 'The news of the day: %s, a title, the message text, a picture and a video or audio file. Publishing makes it every agent\'s news at once; set tomorrow\'s date and press Schedule to have it come out then.', 'korvath-diamond' ), $args['news_url'], __( 'Korvath Gold > Add New', 'korvath-diamond' ) ); ?></li>
	<?php /* translators: %s: the tiles that open one post ("LIC Plans, Servicing and Birthday"). */ ?>
	<li><?php echo esc_html( sprintf( __( 'Something missing? The post stays a draft and the notice names each field. The posts of the tiles %s always stay published.', 'korvath-diamond' ), $args['tiles'] ) ); ?></li>
	<?php /* translators: %s: link to the usage view. */ ?>
	<li><?php Korvath_Templates::with_link( __( 'What agents open most: %s.', 'korvath-diamond' ), $args['usage_url'], __( 'Dashboard > App usage', 'korvath-diamond' ) ); ?></li>
</ol>
