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
		$post                     = get_post( $post_id );
		if ( ! $post ) {
			/* translators: %d: post id. */
			return array( sprintf( __( 'Post %d (deleted)', 'korvath-diamond' ), $post_id ), '' );
		}
		$entries = Korvath_Content::entries( $post_id );
		/* translators: %d: the entry's position. */
		$entry = isset( $entries[ $index ]['title'] ) && '' !== $entries[ $index ]['title'] ? $entries[ $index ]['title'] : sprintf( __( 'entry %d', 'korvath-diamond' ), $index + 1 );
		$terms = get_the_terms( $post_id, Korvath_Content::CATEGORY );
		return array( $post->post_title . ' › ' . $entry, is_array( $terms ) && $terms ? $terms[0]->name : '' );
	}

	/**
	 * One "opened most" table.
	 *
	 * @param string $kind  Kind.
	 * @param int    $days  Days.
	 * @param string $title Table title.
	 */
	private static function top_table( $kind, $days, $title ) {
		$top = Korvath_Usage::top( $kind, $days );
		printf( '<table class="widefat striped korvath-usage-%s-%d"><caption>%s</caption><thead><tr><th scope="col">%s</th><th scope="col" class="num">%s</th></tr></thead><tbody>', esc_attr( $kind ), (int) $days, esc_html( $title ), esc_html( Korvath_Usage::ENTRY === $kind ? __( 'Poster', 'korvath-diamond' ) : __( 'News item', 'korvath-diamond' ) ), esc_html__( 'Opened', 'korvath-diamond' ) );
		if ( ! $top ) {
			echo '<tr><td colspan="2">' . esc_html__( 'Nothing opened yet.', 'korvath-diamond' ) . '</td></tr>';
		}
		foreach ( $top as $item => $opens ) {
			if ( Korvath_Usage::ENTRY === $kind ) {
				list( $label, $category ) = self::entry_label( (string) $item );
				$link                     = get_edit_post_link( (int) $item );
				$label_html               = $link ? '<a href="' . esc_url( $link ) . '">' . esc_html( $label ) . '</a>' : esc_html( $label );
				$label_html              .= $category ? ' <span class="description">' . esc_html( $category ) . '</span>' : '';
			} else {
				$post       = get_post( (int) $item );
				/* translators: %d: post id. */
				$label_html = $post ? '<a href="' . esc_url( (string) get_edit_post_link( $post->ID ) ) . '">' . esc_html( $post->post_title ) . '</a> <span class="description">' . esc_html( Korvath_Content::news_date( $post ) ) . '</span>' : esc_html( sprintf( __( 'News item %d (deleted)', 'korvath-diamond' ), (int) $item ) );
			}
			printf( '<tr><td>%s</td><td class="num">%s</td></tr>', wp_kses_post( $label_html ), esc_html( number_format_i18n( $opens ) ) );
		}
		echo '</tbody></table>';
	}

	/**
	 * The page.
	 */
	public static function render() {
		echo '<div class="wrap korvath-usage"><h1>' . esc_html__( 'App usage', 'korvath-diamond' ) . '</h1>';
		echo '<p class="description">' . esc_html__( 'What agents opened in the app, counted per day in the site\'s time zone: a poster each time an agent opens its entry, a news item each time it is shown as the news of the day or from the history. Counts only; what one agent did is not kept.', 'korvath-diamond' ) . '</p>';
		echo '<style>.korvath-usage .korvath-grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(340px,1fr));align-items:start;gap:16px;margin:16px 0}.korvath-usage caption{text-align:left;font-weight:600;padding:6px 0}.korvath-usage .num{text-align:right;width:7em}</style>';
		echo '<h2>' . esc_html__( 'Posters opened most', 'korvath-diamond' ) . '</h2><div class="korvath-grid">';
		self::top_table( Korvath_Usage::ENTRY, 7, __( 'Last 7 days', 'korvath-diamond' ) );
		self::top_table( Korvath_Usage::ENTRY, 30, __( 'Last 30 days', 'korvath-diamond' ) );
		echo '</div><h2>' . esc_html__( 'News items opened most', 'korvath-diamond' ) . '</h2><div class="korvath-grid">';
		self::top_table( Korvath_Usage::NEWS, 7, __( 'Last 7 days', 'korvath-diamond' ) );
		self::top_table( Korvath_Usage::NEWS, 30, __( 'Last 30 days', 'korvath-diamond' ) );
		echo '</div><h2>' . esc_html__( 'Agents active', 'korvath-diamond' ) . '</h2><div class="korvath-grid">';

		echo '<table class="widefat striped korvath-usage-days"><caption>' . esc_html__( 'Per day, last 14 days', 'korvath-diamond' ) . '</caption><thead><tr><th scope="col">' . esc_html__( 'Day', 'korvath-diamond' ) . '</th><th scope="col" class="num">' . esc_html__( 'Agents', 'korvath-diamond' ) . '</th></tr></thead><tbody>';
		foreach ( Korvath_Usage::active_by_day( 14 ) as $day => $agents ) {
			printf( '<tr><td>%s</td><td class="num">%s</td></tr>', esc_html( date_i18n( 'D j F Y', strtotime( $day . ' 12:00' ) ) ), esc_html( number_format_i18n( $agents ) ) );
		}
		echo '</tbody></table>';

		echo '<table class="widefat striped korvath-usage-divisions"><caption>' . esc_html__( 'Per division', 'korvath-diamond' ) . '</caption><thead><tr><th scope="col">' . esc_html__( 'Division', 'korvath-diamond' ) . '</th><th scope="col" class="num">' . esc_html__( 'Today', 'korvath-diamond' ) . '</th><th scope="col" class="num">' . esc_html__( 'Yesterday', 'korvath-diamond' ) . '</th><th scope="col" class="num">' . esc_html__( 'A day, last 7', 'korvath-diamond' ) . '</th><th scope="col" class="num">' . esc_html__( 'A day, last 30', 'korvath-diamond' ) . '</th></tr></thead><tbody>';
		$divisions = Korvath_Usage::active_by_division();
		if ( ! $divisions ) {
			echo '<tr><td colspan="5">' . esc_html__( 'No agent active yet.', 'korvath-diamond' ) . '</td></tr>';
		}
		foreach ( $divisions as $division => $n ) {
			printf(
				'<tr><td>%s</td><td class="num">%s</td><td class="num">%s</td><td class="num">%s</td><td class="num">%s</td></tr>',
				esc_html( '' === (string) $division ? __( '(no division)', 'korvath-diamond' ) : $division ),
				esc_html( number_format_i18n( $n['today'] ) ),
				esc_html( number_format_i18n( $n['yesterday'] ) ),
				esc_html( number_format_i18n( $n['week'], 1 ) ),
				esc_html( number_format_i18n( $n['month'], 1 ) )
			);
		}
		echo '</tbody></table></div></div>';
	}
}
