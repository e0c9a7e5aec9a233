<?php
/**
 * Dashboard > App usage, for editors and administrators: the posters and news
 * items agents opened most in the last 7 and 30 days, and the agents active per
 * day and per division. Counts only (see Korvath_Usage).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The usage view.
 */
final class Korvath_Admin_Usage {

	const PAGE = 'korvath-usage';

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
		add_action( 'admin_menu', array( __CLASS__, 'menu' ) );
	}

	/**
	 * The entry under Dashboard, for whoever edits the content.
	 */
	public static function menu() {
		add_dashboard_page( __( 'App usage', 'korvath-diamond' ), __( 'App usage', 'korvath-diamond' ), 'edit_korvath_silvers', self::PAGE, array( __CLASS__, 'render' ) );
	}

	/**
	 * What an entry item ("post:index") is called: the post, the entry, the category.
	 *
	 * @param string $item Item.
	 * @return string[] Label and category.
	 */
	private static function entry_label( $item ) {
		list( $post_id, $index ) = array_map( 'intval', explode( ':', $item ) + array( 0, 0 ) );
		$post                    = get_post( $post_id );
		if ( ! $post ) {
			/* translators: %d: post id. */
			return array( sprintf( __( 'Post %d (deleted)', 'korvath-diamond' ), $post_id ), '' );
		}
		$entries = korvath()->content()->entries( $post_id );
		/* translators: %d: the entry's position. */
		$entry = isset( $entries[ $index ]['title'] ) && '' !== $entries[ $index ]['title'] ? $entries[ $index ]['title'] : sprintf( __( 'entry %d', 'korvath-diamond' ), $index + 1 );
		$terms = get_the_terms( $post_id, Korvath_Content::CATEGORY );
		return array( $post->post_title . ' › ' . $entry, is_array( $terms ) && $terms ? $terms[0]->name : '' );
	}

	/**
	 * One "opened most" table's rows: label, link, note and opens.
	 *
	 * @param string $kind Kind.
	 * @param int    $days Days.
	 * @return array[]
	 */
	private static function top_rows( $kind, $days ) {
		$rows = array();
		foreach ( korvath()->usage()->top( $kind, $days ) as $item => $opens ) {
			if ( Korvath_Usage::ENTRY === $kind ) {
				list( $label, $category ) = self::entry_label( (string) $item );
				$rows[]                   = array(
					'label' => $label,
					'url'   => (string) get_edit_post_link( (int) $item ),
					'note'  => $category,
					'opens' => $opens,
				);
				continue;
			}
			$post   = get_post( (int) $item );
			$rows[] = $post
				? array(
					'label' => $post->post_title,
					'url'   => (string) get_edit_post_link( $post->ID ),
					'note'  => korvath()->content()->news_date( $post ),
					'opens' => $opens,
				)
				: array(
					/* translators: %d: post id. */
					'label' => sprintf( __( 'News item %d (deleted)', 'korvath-diamond' ), (int) $item ),
					'url'   => '',
					'note'  => '',
					'opens' => $opens,
				);
		}
		return $rows;
	}

	/**
	 * The page.
	 */
	public static function render() {
		$usage  = korvath()->usage();
		$groups = array();
		foreach ( array(
			Korvath_Usage::ENTRY => __( 'Posters opened most', 'korvath-diamond' ),
			Korvath_Usage::NEWS  => __( 'News items opened most', 'korvath-diamond' ),
		) as $kind => $heading ) {
			$tables = array();
			foreach ( array(
				7  => __( 'Last 7 days', 'korvath-diamond' ),
				30 => __( 'Last 30 days', 'korvath-diamond' ),
			) as $days => $title ) {
				$tables[] = array(
					'class'  => 'korvath-usage-' . $kind . '-' . $days,
					'title'  => $title,
					'column' => Korvath_Usage::ENTRY === $kind ? __( 'Poster', 'korvath-diamond' ) : __( 'News item', 'korvath-diamond' ),
					'rows'   => self::top_rows( $kind, $days ),
				);
			}
			$groups[] = array(
				'heading' => $heading,
				'tables'  => $tables,
			);
		}
		Korvath_Templates::render(
			'admin/usage',
			array(
				'groups'    => $groups,
				'days'      => $usage->active_by_day( 14 ),
				'divisions' => $usage->active_by_division(),
			)
		);
	}
}
