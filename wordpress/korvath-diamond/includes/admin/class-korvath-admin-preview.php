<?php
/**
 * The phone preview on the two edit screens: the app's own screens and poster
 * code (the app's preview build, in the plugin's preview/ folder) in a
 * phone-sized frame, fed with the form as it stands and a sample agent whose
 * branding the editor sets. What "Share" gives there is the PNG agents share.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The preview box.
 */
final class Korvath_Admin_Preview {

	/**
	 * The phone's size in CSS pixels (a common Android phone).
	 */
	const WIDTH  = 412;
	const HEIGHT = 800;

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
		add_action( 'add_meta_boxes_' . Korvath_Content::SILVER, array( __CLASS__, 'box' ) );
		add_action( 'add_meta_boxes_' . Korvath_Content::NEWS, array( __CLASS__, 'box' ) );
		add_action( 'admin_enqueue_scripts', array( __CLASS__, 'assets' ) );
	}

	/**
	 * Whether the preview build is in the plugin's folder.
	 *
	 * @return bool
	 */
	public static function built() {
		return is_file( KORVATH_DIAMOND_DIR . '/preview/index.html' );
	}

	/**
	 * Adds the box.
	 *
	 * @param WP_Post $post Post.
	 */
	public static function box( $post ) {
		add_meta_box( 'korvath-phone-preview', __( 'Phone preview', 'korvath-diamond' ), array( __CLASS__, 'render' ), $post->post_type, 'normal', 'default' );
	}

	/**
	 * The script on the two edit screens, with what the form does not hold.
	 *
	 * @param string $hook Admin page.
	 */
	public static function assets( $hook ) {
		$screen = get_current_screen();
		if ( ! $screen || ! in_array( $screen->post_type, array( Korvath_Content::SILVER, Korvath_Content::NEWS ), true ) || ! in_array( $hook, array( 'post.php', 'post-new.php' ), true ) || ! self::built() ) {
			return;
		}
		global $post;
		$categories = array();
		foreach ( array_keys( korvath()->content()->categories() ) as $app_id ) {
			$term = korvath()->content()->term_for( $app_id );
			if ( $term ) {
				$categories[ (int) $term->term_id ] = $app_id;
			}
		}
		wp_enqueue_script( 'korvath-admin-preview', plugins_url( 'assets/admin-preview.js', KORVATH_DIAMOND_FILE ), array( 'korvath-admin', 'wp-date' ), KORVATH_DIAMOND_VERSION, true );
		wp_localize_script(
			'korvath-admin-preview',
			'korvathPreview',
			array(
				'postId'     => $post instanceof WP_Post ? (int) $post->ID : 0,
				'categories' => (object) $categories,
				'author'     => $post instanceof WP_Post ? (string) get_the_author_meta( 'display_name', (int) $post->post_author ) : '',
				'newsDate'   => $post instanceof WP_Post && Korvath_Content::NEWS === $post->post_type ? korvath()->content()->news_date( $post ) : '',
				'agent'      => array(
					'name'     => __( 'Your Name', 'korvath-diamond' ),
					'subtitle' => __( 'LIC Insurance Advisor', 'korvath-diamond' ),
					'mobile'   => '9876543210',
					'email'    => 'agent@example.com',
					'photo'    => '',
					'language' => '1',
				),
				'strings'    => array(
					'choosePhoto' => __( 'Choose the sample agent\'s photo', 'korvath-diamond' ),
					'use'         => __( 'Use this photo', 'korvath-diamond' ),
					/* translators: 1: width, 2: height in pixels. */
					'pngSize'     => __( 'The PNG agents share: %1$d × %2$d px', 'korvath-diamond' ),
					'download'    => __( 'Download the PNG', 'korvath-diamond' ),
					'text'        => __( 'The text agents share:', 'korvath-diamond' ),
					/* translators: %d: entry position. */
					'entry'       => __( 'Entry %d', 'korvath-diamond' ),
				),
			)
		);
	}

	/**
	 * The box: the sample agent, what to open, the phone, and the PNG of the last "Share".
	 *
	 * @param WP_Post $post Post.
	 */
	public static function render( $post ) {
		if ( ! self::built() ) {
			Korvath_Templates::render( 'admin/preview-missing' );
			return;
		}
		$src = add_query_arg(
			array(
				'site' => rawurlencode( home_url( '/' ) ),
				'v'    => (string) filemtime( KORVATH_DIAMOND_DIR . '/preview/index.html' ),
			),
			plugins_url( 'preview/index.html', KORVATH_DIAMOND_FILE )
		);
		Korvath_Templates::render(
			'admin/preview',
			array(
				'silver' => Korvath_Content::SILVER === $post->post_type,
				'src'    => $src,
				'width'  => self::WIDTH,
				'height' => self::HEIGHT,
				'agent'  => array(
					'name'     => __( 'Name', 'korvath-diamond' ),
					'subtitle' => __( 'Subtitle', 'korvath-diamond' ),
					'mobile'   => __( 'Mobile', 'korvath-diamond' ),
					'email'    => __( 'E-mail', 'korvath-diamond' ),
				),
			)
		);
	}
}
