<?php
/**
 * What the content screens say about publishing: the fields a post lacks, the
 * tile posts that stay published (and their taking out by an administrator,
 * after a confirmation that names the tile), the news item that becomes the
 * news of the day, and the dashboard's "How to publish".
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Notices, list marks, the tile confirmation and the dashboard box.
 */
final class Korvath_Admin_Publish {

	const RELEASE = 'korvath_release_tile';

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
		add_action( 'admin_notices', array( __CLASS__, 'notices' ) );
		add_action( 'shutdown', array( __CLASS__, 'keep_events' ) );
		add_filter( 'redirect_post_location', array( __CLASS__, 'redirect' ), 10, 2 );
		add_filter( 'display_post_states', array( __CLASS__, 'states' ), 10, 2 );
		add_filter( 'post_row_actions', array( __CLASS__, 'row_actions' ), 10, 2 );
		add_filter( 'get_delete_post_link', array( __CLASS__, 'delete_link' ), 10, 2 );
		add_action( 'admin_post_' . self::RELEASE, array( __CLASS__, 'release' ) );
		add_action( 'post_submitbox_misc_actions', array( __CLASS__, 'publish_box' ) );
		add_filter( 'post_updated_messages', array( __CLASS__, 'messages' ) );
		add_action( 'wp_dashboard_setup', array( __CLASS__, 'dashboard' ) );
	}

	/**
	 * Whether a screen or post is one of the plugin's two content types.
	 *
	 * @param string $type Post type.
	 * @return bool
	 */
	private static function ours( $type ) {
		return in_array( $type, array( Korvath_Content::SILVER, Korvath_Content::NEWS ), true );
	}

	/**
	 * The events of this request are said on the user's next screen.
	 */
	public static function keep_events() {
		$events = Korvath_Checks::events();
		if ( ! $events || ! get_current_user_id() ) {
			return;
		}
		$key   = 'korvath_events_' . get_current_user_id();
		$older = get_transient( $key );
		set_transient( $key, array_merge( is_array( $older ) ? $older : array(), $events ), 300 );
	}

	/**
	 * A refused or held publish does not return with WordPress's "Post published.".
	 *
	 * @param string $location Where the edit form goes next.
	 * @param int    $post_id  Post.
	 * @return string
	 */
	public static function redirect( $location, $post_id ) {
		foreach ( Korvath_Checks::events() as $event ) {
			if ( (int) $event['post'] === (int) $post_id && in_array( $event['kind'], array( 'held', 'refused' ), true ) ) {
				return add_query_arg( 'message', 'draft' === get_post_status( $post_id ) ? 10 : 1, remove_query_arg( 'message', $location ) );
			}
		}
		return $location;
	}

	/**
	 * The notices: on an edit screen the fields the post lacks, each linked to its field;
	 * everywhere the events of the user's last request; on the list the tile confirmation.
	 */
	public static function notices() {
		$screen = get_current_screen();
		if ( ! $screen || ! self::ours( $screen->post_type ) ) {
			return;
		}
		$key    = 'korvath_events_' . get_current_user_id();
		$events = get_transient( $key );
		delete_transient( $key );
		$said = array();
		foreach ( is_array( $events ) ? $events : array() as $event ) {
			$sig = $event['kind'] . ':' . $event['post'];
			if ( isset( $said[ $sig ] ) ) {
				continue;
			}
			$said[ $sig ] = true;
			self::event_notice( $event );
		}
		global $post;
		if ( 'post' === $screen->base && $post instanceof WP_Post ) {
			self::problems_notice( $post );
		}
		if ( 'edit' === $screen->base ) {
			self::release_form();
		}
	}

	/**
	 * What a post lacks, said at the top of its edit screen.
	 *
	 * @param WP_Post $post Post.
	 */
	private static function problems_notice( $post ) {
		$problems = Korvath_Checks::problems( $post->ID );
		if ( ! $problems ) {
			return;
		}
		Korvath_Templates::render(
			'admin/problems-notice',
			array(
				'live'     => in_array( $post->post_status, array( 'publish', 'future' ), true ),
				'problems' => $problems,
			)
		);
	}

	/**
	 * One event's notice.
	 *
	 * @param array $event Event.
	 */
	private static function event_notice( $event ) {
		$post = get_post( (int) $event['post'] );
		if ( ! $post || 'tile-kept' !== $event['kind'] ) {
			return;
		}
		$tile = (int) $event['tile'];
		Korvath_Templates::render(
			'admin/tile-kept-notice',
			array(
				/* translators: 1: post title, 2: tile, 3: app post id. */
				'text'        => sprintf( __( '"%1$s" stays published: it is what the app\'s %2$s tile opens. Give another published post the App post id %3$d first.', 'korvath-diamond' ), $post->post_title, korvath()->content()->tile_name( $tile ), $tile ),
				'release_url' => current_user_can( 'manage_options' ) ? self::release_url( $post->ID, 'draft' ) : '',
			)
		);
	}

	/**
	 * The confirmation page's address: the list, with the question on it.
	 *
	 * @param int    $post_id Post.
	 * @param string $do      What to do: "trash" or "draft".
	 * @return string
	 */
	private static function release_url( $post_id, $do ) {
		return add_query_arg(
			array(
				'post_type'       => Korvath_Content::SILVER,
				'korvath_release' => (int) $post_id,
				'do'              => $do,
			),
			admin_url( 'edit.php' )
		);
	}

	/**
	 * The question before an administrator takes a tile post out: it names the tile it empties.
	 */
	private static function release_form() {
		// phpcs:disable WordPress.Security.NonceVerification.Recommended -- only shows a form, whose answer is checked.
		$id = isset( $_GET['korvath_release'] ) ? absint( $_GET['korvath_release'] ) : 0;
		$do = isset( $_GET['do'] ) && 'draft' === $_GET['do'] ? 'draft' : 'trash';
		// phpcs:enable
		$tile = $id ? korvath()->content()->tile_of( $id ) : 0;
		if ( ! $tile || ! current_user_can( 'manage_options' ) ) {
			return;
		}
		$post = get_post( $id );
		$name = korvath()->content()->tile_name( $tile );
		Korvath_Templates::render(
			'admin/release-form',
			array(
				'action'   => self::RELEASE,
				'nonce'    => self::RELEASE . '_' . $id,
				'post'     => $id,
				'do'       => $do,
				/* translators: 1: post title. */
				'question' => sprintf( 'trash' === $do ? __( 'Move "%s" to the Trash?', 'korvath-diamond' ) : __( 'Take "%s" out of the app (back to draft)?', 'korvath-diamond' ), $post->post_title ),
				/* translators: 1: tile, 2: app post id. */
				'effect'   => sprintf( __( 'This empties the app\'s %1$s tile: agents who tap %1$s get "No records were found." until another published post has the App post id %2$d.', 'korvath-diamond' ), $name, $tile ),
				/* translators: %s: tile. */
				'yes'      => sprintf( __( 'Yes, empty the %s tile', 'korvath-diamond' ), $name ),
				'keep_url' => admin_url( 'edit.php?post_type=' . Korvath_Content::SILVER ),
			)
		);
	}

	/**
	 * An administrator's confirmed taking out of a tile post.
	 */
	public static function release() {
		$id = isset( $_POST['post'] ) ? absint( $_POST['post'] ) : 0; // phpcs:ignore WordPress.Security.NonceVerification.Missing -- checked next.
		check_admin_referer( self::RELEASE . '_' . $id );
		if ( ! current_user_can( 'manage_options' ) || ! current_user_can( 'edit_post', $id ) ) {
			wp_die( esc_html__( 'Only an administrator may take a tile\'s post out of the app.', 'korvath-diamond' ), 403 );
		}
		$do = isset( $_POST['do'] ) && 'draft' === $_POST['do'] ? 'draft' : 'trash';
		Korvath_Checks::confirm_release( $id );
		if ( 'trash' === $do ) {
			wp_trash_post( $id );
		} else {
			wp_update_post(
				array(
					'ID'          => $id,
					'post_status' => 'draft',
				)
			);
		}
		wp_safe_redirect( admin_url( 'edit.php?post_type=' . Korvath_Content::SILVER . ( 'trash' === $do ? '&trashed=1&ids=' . $id : '' ) ) );
		exit;
	}

	/**
	 * The list marks the tile posts and the posts that were held back.
	 *
	 * @param string[] $states States.
	 * @param WP_Post  $post   Post.
	 * @return string[]
	 */
	public static function states( $states, $post ) {
		if ( ! self::ours( $post->post_type ) ) {
			return $states;
		}
		$tile = Korvath_Content::SILVER === $post->post_type ? korvath()->content()->tile_of( $post->ID ) : 0;
		if ( $tile ) {
			/* translators: 1: tile, 2: app post id. */
			$states['korvath-tile'] = sprintf( __( '%1$s tile (App post id %2$d)', 'korvath-diamond' ), korvath()->content()->tile_name( $tile ), $tile );
		}
		$problems = Korvath_Checks::problems( $post->ID );
		if ( $problems ) {
			/* translators: %s: the missing fields. */
			$states['korvath-missing'] = sprintf( __( 'Missing: %s', 'korvath-diamond' ), implode( '; ', wp_list_pluck( $problems, 'text' ) ) );
		}
		return $states;
	}

	/**
	 * A tile post's trash link asks first (administrators only; editors have none).
	 *
	 * @param string[] $actions Row actions.
	 * @param WP_Post  $post    Post.
	 * @return string[]
	 */
	public static function row_actions( $actions, $post ) {
		if ( Korvath_Content::SILVER !== $post->post_type || ! korvath()->content()->tile_of( $post->ID ) || ! isset( $actions['trash'] ) ) {
			return $actions;
		}
		$actions['trash'] = Korvath_Templates::html( 'admin/trash-link', array( 'url' => self::release_url( $post->ID, 'trash' ) ) );
		return $actions;
	}

	/**
	 * The edit screen's "Move to Trash" of a tile post leads to the question too.
	 *
	 * @param string $link    Link.
	 * @param int    $post_id Post.
	 * @return string
	 */
	public static function delete_link( $link, $post_id ) {
		return ( Korvath_Content::SILVER === get_post_type( $post_id ) && korvath()->content()->tile_of( $post_id ) ) ? self::release_url( $post_id, 'trash' ) : $link;
	}

	/**
	 * The publish box: a news item says when it becomes the news of the day; a tile post that it stays published.
	 *
	 * @param WP_Post $post Post.
	 */
	public static function publish_box( $post ) {
		$news = '';
		if ( Korvath_Content::NEWS === $post->post_type && 'publish' !== $post->post_status ) {
			$news = 'future' === $post->post_status
				? __( 'Scheduled: agents get this item as the news of the day from the date set above.', 'korvath-diamond' )
				: __( 'Publishing now makes this item every agent\'s news of the day at once.', 'korvath-diamond' );
		}
		$tile = Korvath_Content::SILVER === $post->post_type ? korvath()->content()->tile_of( $post->ID ) : 0;
		Korvath_Templates::render(
			'admin/publish-box',
			array(
				'news' => $news,
				/* translators: %s: tile. */
				'tile' => $tile ? sprintf( __( 'The app\'s %s tile opens this post: it stays published.', 'korvath-diamond' ), korvath()->content()->tile_name( $tile ) ) : '',
			)
		);
	}

	/**
	 * The messages after a save, in the content team's words.
	 *
	 * @param array $messages Messages by post type.
	 * @return array
	 */
	public static function messages( $messages ) {
		global $post;
		$silver                              = $messages['post'];
		$silver[1]                           = __( 'Silver post updated.', 'korvath-diamond' );
		$silver[6]                           = __( 'Silver post published: agents see it in its category.', 'korvath-diamond' );
		$silver[9]                           = __( 'Silver post scheduled.', 'korvath-diamond' );
		$silver[10]                          = __( 'Silver post draft updated.', 'korvath-diamond' );
		$messages[ Korvath_Content::SILVER ] = $silver;

		$news    = $messages['post'];
		$news[1] = __( 'News item updated.', 'korvath-diamond' );
		$news[6] = __( 'News item published.', 'korvath-diamond' );
		if ( $post instanceof WP_Post && Korvath_Content::NEWS === $post->post_type && 'publish' === $post->post_status ) {
			$today   = korvath()->content()->daily_news();
			$news[6] = ( $today && (int) $today->ID === (int) $post->ID )
				? __( 'News item published: it is every agent\'s news of the day now.', 'korvath-diamond' )
				/* translators: %s: the newer item's title. */
				: sprintf( __( 'News item published. The news of the day stays "%s", which has a later date.', 'korvath-diamond' ), $today ? $today->post_title : '' );
		}
		$news[9]                           = __( 'News item scheduled.', 'korvath-diamond' );
		$news[10]                          = __( 'News item draft updated.', 'korvath-diamond' );
		$messages[ Korvath_Content::NEWS ] = $news;
		return $messages;
	}

	/**
	 * The dashboard: "How to publish" for the content team; WordPress's news feed only where the site can fetch it.
	 */
	public static function dashboard() {
		if ( ( new WP_Http() )->block_request( 'https://api.wordpress.org/events/1.0/' ) ) {
			// A site without outside HTTP would show "RSS Error: WP HTTP Error" there, twice.
			remove_meta_box( 'dashboard_primary', 'dashboard', 'side' );
		}
		if ( current_user_can( 'edit_korvath_silvers' ) || current_user_can( 'edit_korvath_news_items' ) ) {
			wp_add_dashboard_widget( 'korvath_how_to_publish', __( 'How to publish for the app', 'korvath-diamond' ), array( __CLASS__, 'how_to_publish' ) );
		}
	}

	/**
	 * The "How to publish" box.
	 */
	public static function how_to_publish() {
		Korvath_Templates::render(
			'admin/how-to-publish',
			array(
				'silver_url' => admin_url( 'post-new.php?post_type=' . Korvath_Content::SILVER ),
				'news_url'   => admin_url( 'post-new.php?post_type=' . Korvath_Content::NEWS ),
				'usage_url'  => admin_url( 'index.php?page=korvath-usage' ),
				'tiles'      => Korvath_Admin_Content::tile_names(),
			)
		);
	}
}
