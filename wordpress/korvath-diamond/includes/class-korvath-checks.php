<?php
/**
 * What a Silver post or a news item must hold before agents get it, held on
 * every way a post goes live: the edit form, quick and bulk edit, a schedule
 * that comes due (WordPress's cron, or the Gold action), and any code that
 * saves posts through wp_insert_post (the REST API's too, were the types offered there). The five tile
 * posts stay published until another post takes their id.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Checks before publishing, and the tile posts' protection.
 */
final class Korvath_Checks {

	/**
	 * Post meta: the fields found missing at the last attempt to publish.
	 */
	const PROBLEMS = '_korvath_problems';

	/**
	 * Above 0 while the checks are off (the demo import brings its content as it is).
	 *
	 * @var int
	 */
	private static $off = 0;

	/**
	 * Post types whose insert is under way, judged by the data filter already.
	 *
	 * @var array<string, bool>
	 */
	private static $inserting = array();

	/**
	 * The problems found by the data filter, by post id (0: a post being created).
	 *
	 * @var array<int, array[]>
	 */
	private static $found = array();

	/**
	 * Live posts whose failing change was refused: their categories before it.
	 *
	 * @var array<int, int[]>
	 */
	private static $refused = array();

	/**
	 * Tile posts an administrator has confirmed to take out of the app.
	 *
	 * @var array<int, bool>
	 */
	private static $confirmed = array();

	/**
	 * What happened that the next admin screen should say (per request).
	 *
	 * @var array[]
	 */
	private static $events = array();

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
		add_filter( 'wp_insert_post_data', array( __CLASS__, 'filter_data' ), 20, 2 );
		add_action( 'transition_post_status', array( __CLASS__, 'on_transition' ), 1, 3 );
		add_action( 'save_post', array( __CLASS__, 'after_save' ), 1, 3 );
		add_action( 'wp_insert_post', array( __CLASS__, 'inserted' ), 1, 2 );
		add_filter( 'pre_trash_post', array( __CLASS__, 'pre_trash' ), 10, 2 );
		add_filter( 'pre_delete_post', array( __CLASS__, 'pre_trash' ), 10, 2 );
		add_filter( 'map_meta_cap', array( __CLASS__, 'map_meta_cap' ), 10, 4 );
		add_filter( 'delete_post_metadata', array( __CLASS__, 'keep_live_picture' ), 10, 3 );
	}

	/**
	 * Runs work with the checks off: content brought in whole, as the demo import does.
	 *
	 * @param callable $work Work.
	 * @return mixed What the work answers.
	 */
	public static function without( $work ) {
		++self::$off;
		try {
			return $work();
		} finally {
			--self::$off;
		}
	}

	/**
	 * Lets the next change of a tile post take it out of the app (an administrator confirmed it).
	 *
	 * @param int $post_id Post.
	 */
	public static function confirm_release( $post_id ) {
		self::$confirmed[ (int) $post_id ] = true;
	}

	/**
	 * What happened during this request, for the next screen.
	 *
	 * @return array[]
	 */
	public static function events() {
		return self::$events;
	}

	/**
	 * Whether a refused change of this post was kept from the app in this request.
	 *
	 * @param int $post_id Post.
	 * @return bool
	 */
	public static function refused( $post_id ) {
		return isset( self::$refused[ (int) $post_id ] );
	}

	/**
	 * A post's problems as last found.
	 *
	 * @param int $post_id Post.
	 * @return array[]
	 */
	public static function problems( $post_id ) {
		$stored = get_post_meta( $post_id, self::PROBLEMS, true );
		return is_array( $stored ) ? $stored : array();
	}

	/**
	 * What a Silver post lacks: a title, exactly one category, at least one entry
	 * (a Combo Images post two: the app opens its second), and per entry its title
	 * and its picture in English and in every other language that has anything (its
	 * agents get that language instead of English). Without its picture an entry
	 * opens nothing, a combo neither; a combo's SMS, PDF and plan tabs may each be
	 * empty (the app then says "No record were found." there).
	 *
	 * @param string   $title    Title.
	 * @param int[]    $terms    Category term ids.
	 * @param array[]  $entries  Entries.
	 * @param callable $is_image Whether an attachment id is a picture.
	 * @return array[] Each with `field` (the form field's id) and `text`.
	 */
	public static function silver_problems( $title, $terms, $entries, $is_image = 'wp_attachment_is_image' ) {
		$found = array();
		if ( '' === trim( (string) $title ) ) {
			$found[] = self::problem( 'title', __( 'Title', 'korvath-diamond' ) );
		}
		$count = count( $terms );
		if ( 0 === $count ) {
			$found[] = self::problem( 'korvath-category', __( 'Category: choose one', 'korvath-diamond' ) );
		} elseif ( $count > 1 ) {
			/* translators: %d: how many categories are chosen. */
			$found[] = self::problem( 'korvath-category', sprintf( __( 'Category: choose only one (%d are chosen)', 'korvath-diamond' ), $count ) );
		}
		if ( ! $entries ) {
			$found[] = self::problem( 'korvath-entries', __( 'Entries: add at least one entry', 'korvath-diamond' ) );
		} elseif ( count( $entries ) <= (int) korvath()->catalogue()->silver( 'tabbedEntryIndex' ) && 1 === $count && self::combo_images( $terms[0] ) ) {
			$tabbed = korvath()->catalogue()->categories()[ korvath()->catalogue()->silver( 'tabbedCategory' ) ];
			/* translators: %s: the category whose posts open in the tabbed view (Combo Images). */
			$found[] = self::problem( 'korvath-entries', sprintf( __( 'Entries: a %s post opens its second entry in the app; add it', 'korvath-diamond' ), $tabbed ) );
		}
		foreach ( array_values( $entries ) as $i => $entry ) {
			$entry_title = trim( (string) ( $entry['title'] ?? '' ) );
			/* translators: %d: the entry's position. */
			$name = sprintf( __( 'Entry %d', 'korvath-diamond' ), $i + 1 ) . ( '' === $entry_title ? '' : ' "' . $entry_title . '"' );
			if ( '' === $entry_title ) {
				/* translators: %s: "Entry 2". */
				$found[] = self::problem( "korvath-e$i-title", sprintf( __( '%s: title', 'korvath-diamond' ), $name ) );
			}
			$content = (array) ( $entry['content'] ?? array() );
			foreach ( korvath()->content()->languages() as $lang => $language ) {
				// The content server answers a language's block whenever there is one, else English.
				if ( '1' !== (string) $lang && ! isset( $content[ $lang ] ) ) {
					continue;
				}
				$c = (array) ( $content[ $lang ] ?? array() );
				if ( ! ( (int) ( $c['img'] ?? 0 ) > 0 && call_user_func( $is_image, (int) $c['img'] ) ) ) {
					/* translators: 1: "Entry 2 "Diwali"", 2: language. */
					$found[] = self::problem( "korvath-e$i-$lang-img", sprintf( __( '%1$s: picture in %2$s', 'korvath-diamond' ), $name, $language ) );
				}
			}
		}
		return $found;
	}

	/**
	 * Whether a category term is the one whose posts open their second entry in the tabbed view (Combo Images).
	 *
	 * @param int $term_id Term.
	 * @return bool
	 */
	private static function combo_images( $term_id ) {
		return function_exists( 'get_term_meta' ) && (int) korvath()->catalogue()->silver( 'tabbedCategory' ) === (int) get_term_meta( (int) $term_id, 'korvath_app_id', true );
	}

	/**
	 * What a news item lacks: its title, message text, picture and a video or audio file.
	 *
	 * @param string   $title    Title.
	 * @param string   $text     Message text.
	 * @param int      $picture  Picture attachment id.
	 * @param int      $file     Media attachment id.
	 * @param callable $is_image Whether an attachment id is a picture.
	 * @param callable $is_media Whether an attachment id is a video or audio file.
	 * @return array[]
	 */
	public static function news_problems( $title, $text, $picture, $file, $is_image = 'wp_attachment_is_image', $is_media = array( __CLASS__, 'is_media' ) ) {
		$found = array();
		if ( '' === trim( (string) $title ) ) {
			$found[] = self::problem( 'title', __( 'Title', 'korvath-diamond' ) );
		}
		if ( '' === trim( wp_strip_all_tags( (string) $text ) ) ) {
			$found[] = self::problem( 'content', __( 'Message text', 'korvath-diamond' ) );
		}
		if ( ! ( $picture > 0 && call_user_func( $is_image, (int) $picture ) ) ) {
			$found[] = self::problem( 'postimagediv', __( 'Picture', 'korvath-diamond' ) );
		}
		if ( ! ( $file > 0 && call_user_func( $is_media, (int) $file ) ) ) {
			$found[] = self::problem( 'korvath-file', __( 'Video or audio file', 'korvath-diamond' ) );
		}
		return $found;
	}

	/**
	 * Whether an attachment is a video or an audio file.
	 *
	 * @param int $id Attachment id.
	 * @return bool
	 */
	public static function is_media( $id ) {
		$mime = (string) get_post_mime_type( $id );
		return str_starts_with( $mime, 'video/' ) || str_starts_with( $mime, 'audio/' );
	}

	/**
	 * One problem.
	 *
	 * @param string $field Form field id.
	 * @param string $text  What is missing.
	 * @return array
	 */
	private static function problem( $field, $text ) {
		return array(
			'field' => $field,
			'text'  => $text,
		);
	}

	/**
	 * The saved post's problems (a schedule that comes due, a post saved elsewhere).
	 *
	 * @param WP_Post $post Post.
	 * @return array[]
	 */
	public static function stored_problems( $post ) {
		if ( Korvath_Content::SILVER === $post->post_type ) {
			$terms = wp_get_object_terms( $post->ID, Korvath_Content::CATEGORY, array( 'fields' => 'ids' ) );
			return self::silver_problems( $post->post_title, is_array( $terms ) ? $terms : array(), korvath()->content()->entries( $post->ID ) );
		}
		return self::news_problems( $post->post_title, $post->post_content, (int) get_post_thumbnail_id( $post ), (int) get_post_meta( $post->ID, '_korvath_file', true ) );
	}

	/**
	 * Whether this request is the post's own edit form (nonce and capability).
	 *
	 * @param int $post_id Post.
	 * @return bool
	 */
	public static function from_form( $post_id ) {
		// phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- only compared by wp_verify_nonce.
		$nonce = isset( $_POST[ Korvath_Content::FORM_NONCE ] ) ? sanitize_text_field( wp_unslash( $_POST[ Korvath_Content::FORM_NONCE ] ) ) : '';
		return $post_id && '' !== $nonce && wp_verify_nonce( $nonce, 'korvath_save_' . $post_id ) && current_user_can( 'edit_post', $post_id );
	}

	/**
	 * The categories a save gives the post: those it posts, else those it has.
	 *
	 * @param int   $post_id Post (0: new).
	 * @param array $postarr What the save was given.
	 * @return int[]
	 */
	private static function categories( $post_id, $postarr ) {
		$posted = $postarr['tax_input'][ Korvath_Content::CATEGORY ] ?? null;
		if ( null !== $posted ) {
			$ids = is_array( $posted ) ? $posted : explode( ',', (string) $posted );
			return array_values(
				array_filter(
					array_map( 'absint', $ids ),
					fn( $id ) => $id > 0 && term_exists( $id, Korvath_Content::CATEGORY )
				)
			);
		}
		if ( ! $post_id ) {
			return array();
		}
		$terms = wp_get_object_terms( $post_id, Korvath_Content::CATEGORY, array( 'fields' => 'ids' ) );
		return is_array( $terms ) ? array_map( 'intval', $terms ) : array();
	}

	/**
	 * The problems of the post as this save would leave it.
	 *
	 * @param array $data    Post fields about to be saved.
	 * @param array $postarr What the save was given.
	 * @param int   $post_id Post (0: new).
	 * @return array[]
	 */
	private static function save_problems( $data, $postarr, $post_id ) {
		$form = self::from_form( $post_id );
		// phpcs:disable WordPress.Security.NonceVerification.Missing, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- checked in from_form; sanitised by entries_from_form.
		// What code saving the post gives with it (meta_input) counts as saved with it.
		$given = isset( $postarr['meta_input'] ) && is_array( $postarr['meta_input'] ) ? $postarr['meta_input'] : array();
		if ( Korvath_Content::SILVER === $data['post_type'] ) {
			if ( $form ) {
				$entries = korvath()->content()->entries_from_form( isset( $_POST['korvath_entries'] ) ? wp_unslash( $_POST['korvath_entries'] ) : array() );
			} elseif ( isset( $given['_korvath_entries'] ) ) {
				$decoded = json_decode( wp_unslash( (string) $given['_korvath_entries'] ), true );
				$entries = is_array( $decoded ) ? $decoded : array();
			} else {
				$entries = $post_id ? korvath()->content()->entries( $post_id ) : array();
			}
			return self::silver_problems( wp_unslash( $data['post_title'] ), self::categories( $post_id, $postarr ), $entries );
		}
		$picture = array_key_exists( '_thumbnail_id', $postarr ) ? (int) $postarr['_thumbnail_id'] : ( $post_id ? (int) get_post_thumbnail_id( $post_id ) : 0 );
		if ( $form ) {
			$file = absint( $_POST['korvath_file'] ?? 0 );
		} else {
			$file = isset( $given['_korvath_file'] ) ? (int) $given['_korvath_file'] : ( $post_id ? (int) get_post_meta( $post_id, '_korvath_file', true ) : 0 );
		}
		// phpcs:enable
		return self::news_problems( wp_unslash( $data['post_title'] ), wp_unslash( $data['post_content'] ), $picture, $file );
	}

	/**
	 * The check of every save: a post that would go live incomplete stays a draft (or
	 * pending); a live post's incomplete change is refused, so agents keep it as it was.
	 * A tile post stays published.
	 *
	 * @param array $data    Post fields about to be saved (slashed).
	 * @param array $postarr What the save was given.
	 * @return array
	 */
	public static function filter_data( $data, $postarr ) {
		$type = $data['post_type'] ?? '';
		if ( self::$off || ! in_array( $type, array( Korvath_Content::SILVER, Korvath_Content::NEWS ), true ) ) {
			return $data;
		}
		self::$inserting[ $type ] = true;
		$id                       = (int) ( $postarr['ID'] ?? 0 );
		$before                   = $id ? get_post( $id ) : null;
		$was                      = $before ? $before->post_status : 'new';
		$target                   = $data['post_status'];

		$tile = ( Korvath_Content::SILVER === $type && 'publish' === $was ) ? korvath()->content()->tile_of( $id ) : 0;
		if ( $tile && 'publish' !== $target && empty( self::$confirmed[ $id ] ) ) {
			$data['post_status']   = 'publish';
			$data['post_date']     = $before->post_date;
			$data['post_date_gmt'] = $before->post_date_gmt;
			$target                = 'publish';
			self::$events[]        = array(
				'kind' => 'tile-kept',
				'post' => $id,
				'tile' => $tile,
			);
		}
		if ( ! in_array( $target, array( 'publish', 'future' ), true ) ) {
			return $data;
		}
		$problems           = self::save_problems( $data, $postarr, $id );
		self::$found[ $id ] = $problems;
		if ( ! $problems ) {
			return $data;
		}
		if ( $before && in_array( $was, array( 'publish', 'future' ), true ) ) {
			foreach ( array( 'post_title', 'post_content', 'post_excerpt', 'post_status', 'post_date', 'post_date_gmt', 'post_name', 'menu_order' ) as $field ) {
				$data[ $field ] = wp_slash( $before->$field );
			}
			$terms                = wp_get_object_terms( $id, Korvath_Content::CATEGORY, array( 'fields' => 'ids' ) );
			self::$refused[ $id ] = is_array( $terms ) ? array_map( 'intval', $terms ) : array();
			self::$events[]       = array(
				'kind' => 'refused',
				'post' => $id,
			);
		} else {
			$data['post_status'] = 'pending' === $was ? 'pending' : 'draft';
			self::$events[]      = array(
				'kind' => 'held',
				'post' => $id,
			);
		}
		return $data;
	}

	/**
	 * Keeps what the data filter found with the post, and puts back the categories of a refused change.
	 *
	 * @param int     $post_id Post.
	 * @param WP_Post $post    Post.
	 * @param bool    $update  Whether it existed.
	 */
	public static function after_save( $post_id, $post, $update ) {
		if ( ! in_array( $post->post_type, array( Korvath_Content::SILVER, Korvath_Content::NEWS ), true ) ) {
			return;
		}
		korvath()->content()->forget_tiles();
		$key = ( ! $update && isset( self::$found[0] ) ) ? 0 : (int) $post_id;
		if ( isset( self::$found[ $key ] ) ) {
			$problems = self::$found[ $key ];
			unset( self::$found[ $key ] );
			if ( $problems ) {
				update_post_meta( $post_id, self::PROBLEMS, $problems );
			} else {
				delete_post_meta( $post_id, self::PROBLEMS );
			}
		}
		if ( isset( self::$refused[ $post_id ] ) && Korvath_Content::SILVER === $post->post_type ) {
			wp_set_object_terms( $post_id, self::$refused[ $post_id ], Korvath_Content::CATEGORY );
		}
	}

	/**
	 * The end of an insert: a later change of status is no longer this insert's.
	 *
	 * @param int     $post_id Post.
	 * @param WP_Post $post    Post.
	 */
	public static function inserted( $post_id, $post ) {
		unset( self::$inserting[ $post->post_type ] );
	}

	/**
	 * A post published without a save of its own (a schedule that came due): checked as saved.
	 *
	 * @param string  $new_status New status.
	 * @param string  $old_status Old status.
	 * @param WP_Post $post       Post.
	 */
	public static function on_transition( $new_status, $old_status, $post ) {
		if ( self::$off || 'publish' !== $new_status || 'publish' === $old_status || ! empty( self::$inserting[ $post->post_type ] )
			|| ! in_array( $post->post_type, array( Korvath_Content::SILVER, Korvath_Content::NEWS ), true ) ) {
			return;
		}
		$problems = self::stored_problems( $post );
		if ( ! $problems ) {
			delete_post_meta( $post->ID, self::PROBLEMS );
			return;
		}
		global $wpdb;
		// The status was written already (wp_publish_post updates the row directly).
		$wpdb->update( $wpdb->posts, array( 'post_status' => 'draft' ), array( 'ID' => $post->ID ) ); // phpcs:ignore WordPress.DB.DirectDatabaseQuery.DirectQuery, WordPress.DB.DirectDatabaseQuery.NoCaching -- wp_publish_post() wrote the status the same way; its cache is cleaned below.
		clean_post_cache( $post->ID );
		$post->post_status = 'draft';
		update_post_meta( $post->ID, self::PROBLEMS, $problems );
		korvath()->content()->forget_tiles();
	}

	/**
	 * A tile post is not trashed or deleted while it holds the tile, unless an administrator confirmed it.
	 *
	 * @param mixed   $check Null to go on.
	 * @param WP_Post $post  Post.
	 * @return mixed
	 */
	public static function pre_trash( $check, $post ) {
		if ( null !== $check || self::$off || ! $post || Korvath_Content::SILVER !== $post->post_type || ! empty( self::$confirmed[ $post->ID ] ) ) {
			return $check;
		}
		$tile = korvath()->content()->tile_of( $post->ID );
		if ( ! $tile ) {
			return $check;
		}
		self::$events[] = array(
			'kind' => 'tile-kept',
			'post' => (int) $post->ID,
			'tile' => $tile,
		);
		return false;
	}

	/**
	 * Only administrators may take a tile post away (after a confirmation); editors get no trash link for it.
	 *
	 * @param string[] $caps    Primitive capabilities.
	 * @param string   $cap     Capability asked for.
	 * @param int      $user_id User.
	 * @param array    $args    The post id.
	 * @return string[]
	 */
	public static function map_meta_cap( $caps, $cap, $user_id, $args ) {
		if ( 'delete_post' !== $cap || empty( $args[0] ) || self::$off ) {
			return $caps;
		}
		$post = get_post( (int) $args[0] );
		if ( $post && Korvath_Content::SILVER === $post->post_type && korvath()->content()->tile_of( $post->ID ) && ! user_can( $user_id, 'manage_options' ) ) {
			$caps[] = 'do_not_allow';
		}
		return $caps;
	}

	/**
	 * A live news item keeps its picture (the edit screen removes it at once, without a save).
	 *
	 * @param mixed  $check     Null to go on.
	 * @param int    $object_id Post.
	 * @param string $meta_key  Meta key.
	 * @return mixed
	 */
	public static function keep_live_picture( $check, $object_id, $meta_key ) {
		if ( null !== $check || '_thumbnail_id' !== $meta_key || self::$off ) {
			return $check;
		}
		$post = get_post( $object_id );
		return ( $post && Korvath_Content::NEWS === $post->post_type && in_array( $post->post_status, array( 'publish', 'future' ), true ) ) ? false : $check;
	}
}
