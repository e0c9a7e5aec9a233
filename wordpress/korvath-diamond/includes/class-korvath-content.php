<?php
/**
 * The content the app shows: Silver posts (in ten fixed categories, each
 * with ordered entries) and Gold news items, as custom post types.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Content types and the queries the actions need.
 */
final class Korvath_Content {

	const SILVER   = 'korvath_silver';
	const NEWS     = 'korvath_news';
	const CATEGORY = 'korvath_silver_cat';

	/**
	 * What each form of an entry carries per language: a poster its picture; a combo
	 * what its four tabs show (picture, SMS text, PDF, plan sheet).
	 */
	const FORM_FIELDS = array(
		'image' => array( 'img' ),
		'combo' => array( 'img', 'sms', 'pdf', 'plan' ),
	);

	/**
	 * The nonce of the two edit forms (Silver post, news item).
	 */
	const FORM_NONCE = 'korvath_content_nonce';

	// The most posts a category's list and the history answer.
	const LIST_MAX    = 200;
	const HISTORY_MAX = 100;

	/**
	 * The posts that hold the five tiles' ids, by post id (request-long memo).
	 *
	 * @var array<int, int>|null
	 */
	private $tile_holders = null;

	/**
	 * The contract's data: the categories, the tile posts, the languages.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * URLs of the site's media.
	 *
	 * @var Korvath_Media
	 */
	private $media;

	/**
	 * The replies prepared from the content.
	 *
	 * @var Korvath_Prepared
	 */
	private $prepared;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 * @param Korvath_Media     $media     URLs of the site's media.
	 * @param Korvath_Prepared  $prepared  The replies prepared from the content.
	 */
	public function __construct( Korvath_Catalogue $catalogue, Korvath_Media $media, Korvath_Prepared $prepared ) {
		$this->catalogue = $catalogue;
		$this->media     = $media;
		$this->prepared  = $prepared;
	}

	/**
	 * The ten categories the app's tiles name, by the id the app sends, in the tiles' order.
	 *
	 * @return array<int, string>
	 */
	public function categories() {
		return $this->catalogue->categories();
	}

	/**
	 * The content languages: code => name.
	 *
	 * @return array<string, string>
	 */
	public function languages() {
		return $this->catalogue->languages();
	}

	/**
	 * Registers the post types and the category taxonomy.
	 */
	public function register() {
		// A news item's picture is its featured image, whatever the site's theme supports.
		add_theme_support( 'post-thumbnails', array( self::NEWS ) );
		register_post_type(
			self::SILVER,
			array(
				'labels'          => array(
					'name'          => __( 'Silver posts', 'korvath-diamond' ),
					'singular_name' => __( 'Silver post', 'korvath-diamond' ),
					'add_new_item'  => __( 'Add Silver post', 'korvath-diamond' ),
					'edit_item'     => __( 'Edit Silver post', 'korvath-diamond' ),
					'menu_name'     => __( 'Korvath Silver', 'korvath-diamond' ),
					'all_items'     => __( 'All Silver posts', 'korvath-diamond' ),
				),
				'public'          => false,
				'show_ui'         => true,
				'show_in_rest'    => false,
				'menu_icon'       => 'dashicons-format-gallery',
				'menu_position'   => 25,
				'supports'        => array( 'title', 'page-attributes', 'revisions', 'author' ),
				'capability_type' => array( 'korvath_silver', 'korvath_silvers' ),
				'map_meta_cap'    => true,
				'taxonomies'      => array( self::CATEGORY ),
			)
		);
		register_taxonomy(
			self::CATEGORY,
			self::SILVER,
			array(
				'labels'            => array(
					'name'          => __( 'Silver categories', 'korvath-diamond' ),
					'singular_name' => __( 'Silver category', 'korvath-diamond' ),
				),
				'public'            => false,
				'show_ui'           => true,
				'show_in_menu'      => false,
				'show_admin_column' => true,
				'hierarchical'      => true,
				'show_in_rest'      => false,
				// The app knows exactly these ten: nobody adds, renames or removes them.
				'capabilities'      => array(
					'manage_terms' => 'manage_options',
					'edit_terms'   => 'do_not_allow',
					'delete_terms' => 'do_not_allow',
					'assign_terms' => 'edit_korvath_silvers',
				),
			)
		);
		register_post_type(
			self::NEWS,
			array(
				'labels'          => array(
					'name'          => __( 'Gold news', 'korvath-diamond' ),
					'singular_name' => __( 'News item', 'korvath-diamond' ),
					'add_new_item'  => __( 'Add news item', 'korvath-diamond' ),
					'edit_item'     => __( 'Edit news item', 'korvath-diamond' ),
					'menu_name'     => __( 'Korvath Gold', 'korvath-diamond' ),
					'all_items'     => __( 'All news items', 'korvath-diamond' ),
					'featured_image'        => __( 'Picture', 'korvath-diamond' ),
					'set_featured_image'    => __( 'Set picture', 'korvath-diamond' ),
					'remove_featured_image' => __( 'Remove picture', 'korvath-diamond' ),
					'use_featured_image'    => __( 'Use as picture', 'korvath-diamond' ),
				),
				'public'          => false,
				'show_ui'         => true,
				'show_in_rest'    => false,
				'menu_icon'       => 'dashicons-megaphone',
				'menu_position'   => 26,
				'supports'        => array( 'title', 'editor', 'thumbnail', 'revisions', 'author' ),
				'capability_type' => array( 'korvath_news_item', 'korvath_news_items' ),
				'map_meta_cap'    => true,
			)
		);
	}

	/**
	 * Creates the ten categories that are missing, each marked with the app's id.
	 */
	public function ensure_categories() {
		foreach ( $this->categories() as $app_id => $name ) {
			if ( $this->term_for( $app_id ) ) {
				continue;
			}
			$term = wp_insert_term( $name, self::CATEGORY, array( 'slug' => sanitize_title( $name ) ) );
			if ( is_wp_error( $term ) ) {
				$existing = get_term_by( 'slug', sanitize_title( $name ), self::CATEGORY );
				$term     = $existing ? array( 'term_id' => $existing->term_id ) : null;
			}
			if ( $term ) {
				update_term_meta( $term['term_id'], 'korvath_app_id', $app_id );
			}
		}
	}

	/**
	 * Editors and administrators edit and publish content; only administrators see agents.
	 */
	public function grant_capabilities() {
		$content = array();
		foreach ( array( 'korvath_silvers', 'korvath_news_items' ) as $plural ) {
			foreach ( array( 'edit', 'edit_others', 'edit_published', 'edit_private', 'publish', 'read_private', 'delete', 'delete_others', 'delete_published', 'delete_private' ) as $verb ) {
				$content[] = $verb . '_' . $plural;
			}
		}
		foreach ( array( 'administrator', 'editor' ) as $role_name ) {
			$role = get_role( $role_name );
			if ( ! $role ) {
				continue;
			}
			foreach ( $content as $cap ) {
				$role->add_cap( $cap );
			}
		}
		$admin = get_role( 'administrator' );
		if ( $admin ) {
			$admin->add_cap( 'korvath_manage_agents' );
		}
	}

	/**
	 * The category term of an app category id.
	 *
	 * @param int $app_id The id the app sends.
	 * @return WP_Term|null
	 */
	public function term_for( $app_id ) {
		$terms = get_terms(
			array(
				'taxonomy'   => self::CATEGORY,
				'hide_empty' => false,
				'number'     => 1,
				'meta_query' => array( // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query -- the plugin's marks are few and found by their meta key; there is no other way to find them.
					array(
						'key'   => 'korvath_app_id',
						'value' => (int) $app_id,
					),
				),
			)
		);
		return ( is_array( $terms ) && $terms ) ? $terms[0] : null;
	}

	/**
	 * The id the app knows a Silver post by: its app post id when it has one, else its own.
	 *
	 * @param WP_Post $post Silver post.
	 * @return int
	 */
	public function app_id( $post ) {
		$alias = (int) get_post_meta( $post->ID, '_korvath_app_id', true );
		return $alias ? $alias : (int) $post->ID;
	}

	/**
	 * The published Silver posts of a category, in the order the app lists them.
	 *
	 * @param int             $cat_id   The app's category id.
	 * @param string|string[] $statuses The posts' statuses: the published ones, or those and the scheduled.
	 * @return WP_Post[]
	 */
	public function silver_posts( $cat_id, $statuses = 'publish' ) {
		$term = $this->term_for( $cat_id );
		if ( ! $term ) {
			return array();
		}
		$q = new WP_Query(
			array(
				'post_type'      => self::SILVER,
				'post_status'    => $statuses,
				'posts_per_page' => 'publish' === $statuses ? self::LIST_MAX : 1000,
				'no_found_rows'  => true,
				'orderby'        => array(
					'menu_order' => 'ASC',
					'date'       => 'DESC',
				),
				'tax_query'      => array( // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_tax_query -- a category's posts, queried as WordPress queries its own categories.
					array(
						'taxonomy'         => self::CATEGORY,
						'terms'            => $term->term_id,
						'include_children' => false,
					),
				),
			)
		);
		return $q->posts;
	}

	/**
	 * A published Silver post by the id the app sends: a post marked with that app post id, else the post of that id.
	 *
	 * @param int $id The app's post id.
	 * @return WP_Post|null
	 */
	public function silver_post( $id ) {
		$q = new WP_Query(
			array(
				'post_type'      => self::SILVER,
				'post_status'    => 'publish',
				'posts_per_page' => 1,
				'no_found_rows'  => true,
				'meta_key'       => '_korvath_app_id', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key -- the plugin's marks are few and found by their meta key; there is no other way to find them.
				'meta_value'     => (int) $id, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value -- the plugin's marks are few and found by their meta key; there is no other way to find them.
			)
		);
		if ( $q->posts ) {
			return $q->posts[0];
		}
		$post = get_post( $id );
		return ( $post && self::SILVER === $post->post_type && 'publish' === $post->post_status ) ? $post : null;
	}

	/**
	 * A Silver post's entries.
	 *
	 * @param int $post_id WordPress post id.
	 * @return array[]
	 */
	public function entries( $post_id ) {
		$raw     = get_post_meta( $post_id, '_korvath_entries', true );
		$entries = is_string( $raw ) ? json_decode( $raw, true ) : null;
		return is_array( $entries ) ? array_values( array_filter( $entries, 'is_array' ) ) : array();
	}

	/**
	 * Saves a Silver post's entries (normalised).
	 *
	 * @param int     $post_id WordPress post id.
	 * @param array[] $entries Entries.
	 */
	public function save_entries( $post_id, $entries ) {
		update_post_meta( $post_id, '_korvath_entries', wp_slash( wp_json_encode( array_values( $entries ), JSON_UNESCAPED_UNICODE | JSON_UNESCAPED_SLASHES ) ) );
	}

	/**
	 * Entries as the edit form posts them (each member sanitised), in the form's
	 * order; a language block keeps only the fields of the entry's form.
	 *
	 * @param mixed $posted The form's `korvath_entries` (unslashed).
	 * @return array[]
	 */
	public function entries_from_form( $posted ) {
		$entries = array();
		foreach ( is_array( $posted ) ? $posted : array() as $key => $row ) {
			if ( '__key__' === (string) $key || ! is_array( $row ) ) {
				continue;
			}
			$type    = 'combo' === ( $row['type'] ?? '' ) ? 'combo' : 'image';
			$content = array();
			foreach ( array_keys( $this->languages() ) as $lang ) {
				$c   = isset( $row['content'][ $lang ] ) && is_array( $row['content'][ $lang ] ) ? $row['content'][ $lang ] : array();
				$img = absint( $c['img'] ?? 0 );
				$all = array(
					'img'  => ( $img && wp_attachment_is_image( $img ) ) ? $img : 0,
					'sms'  => sanitize_textarea_field( (string) ( $c['sms'] ?? '' ) ),
					'pdf'  => $this->link( $c['pdf'] ?? '' ),
					'plan' => $this->link( $c['plan'] ?? '' ),
				);
				// Fields of the other form (left from a change of form) would reach agents of this language unseen.
				$kept = array_intersect_key( $all, array_flip( self::FORM_FIELDS[ $type ] ) );
				if ( array_filter( $kept ) ) {
					$content[ $lang ] = array_merge(
						array(
							'img'  => 0,
							'sms'  => '',
							'pdf'  => '',
							'plan' => '',
						),
						$kept
					);
				}
			}
			$title = sanitize_text_field( (string) ( $row['title'] ?? '' ) );
			if ( '' === $title && ! $content ) {
				continue;
			}
			// The image list has no field of its own any more (no screen agents can open shows it): kept as it was.
			$gallery   = array_values( array_filter( array_map( 'absint', explode( ',', (string) ( $row['gallery'] ?? '' ) ) ), 'wp_attachment_is_image' ) );
			$entries[] = array(
				'title'   => $title,
				'type'    => $type,
				'gallery' => $gallery,
				'content' => (object) $content,
			);
		}
		return $entries;
	}

	/**
	 * A link field: a URL of the site's own media kept in stored form, others as http(s) URLs.
	 *
	 * @param mixed $value Posted value.
	 * @return string
	 */
	public function link( $value ) {
		$url = esc_url_raw( trim( (string) $value ), array( 'http', 'https' ) );
		return '' === $url ? '' : $this->media->stored( $url );
	}

	/**
	 * The posts that the five tiles open, by post id: the app id each holds.
	 *
	 * @return array<int, int>
	 */
	public function tile_holders() {
		if ( null === $this->tile_holders ) {
			$this->tile_holders = array();
			foreach ( $this->catalogue->tile_posts() as $app_id ) {
				$post = $this->silver_post( $app_id );
				if ( $post ) {
					$this->tile_holders[ (int) $post->ID ] = $app_id;
				}
			}
		}
		return $this->tile_holders;
	}

	/**
	 * Forgets the tile holders after a change of posts.
	 */
	public function forget_tiles() {
		$this->tile_holders = null;
	}

	/**
	 * The app id of the tile a post holds, or 0.
	 *
	 * @param int $post_id Post.
	 * @return int
	 */
	public function tile_of( $post_id ) {
		return $this->tile_holders()[ (int) $post_id ] ?? 0;
	}

	/**
	 * The name of the tile that opens a fixed post ("Birthday").
	 *
	 * @param int $app_id One of the five app post ids.
	 * @return string
	 */
	public function tile_name( $app_id ) {
		$cat = array_search( (int) $app_id, $this->catalogue->tile_posts(), true );
		return false === $cat ? '' : $this->categories()[ $cat ];
	}

	/**
	 * The URLs of an entry's image list, those still in the media library; null for an entry that has none.
	 *
	 * @param array|null $entry Entry, or null for none.
	 * @return string[]|null
	 */
	public function gallery( $entry ) {
		$ids = $entry ? array_filter( array_map( 'intval', (array) ( $entry['gallery'] ?? array() ) ) ) : array();
		return $ids || ! $entry ? array_values( array_filter( array_map( 'wp_get_attachment_url', $ids ) ) ) : null;
	}

	/**
	 * An entry's content in a language, else in English, the language every entry has.
	 *
	 * @param array  $entry Entry.
	 * @param string $lang  The language, "1" or "2".
	 * @return array{sw_img: string, sw_sms: string, sw_pdf: string, sw_plan: string}|null
	 */
	public function entry_content( $entry, $lang ) {
		$content = $entry['content'] ?? array();
		$c       = $content[ $lang ] ?? ( $content['1'] ?? null );
		if ( ! is_array( $c ) ) {
			return null;
		}
		$img = ! empty( $c['img'] ) ? wp_get_attachment_url( (int) $c['img'] ) : '';
		return array(
			'sw_img'  => $img ? $img : '',
			'sw_sms'  => (string) ( $c['sms'] ?? '' ),
			'sw_pdf'  => $this->media->absolute( (string) ( $c['pdf'] ?? '' ) ),
			'sw_plan' => $this->media->absolute( (string) ( $c['plan'] ?? '' ) ),
		);
	}

	/**
	 * The Gold item of the day: the newest published news item. Items scheduled
	 * for a time that has passed are published first, in case WordPress's cron
	 * has not run since (a quiet site only runs it on a visit).
	 *
	 * @return WP_Post|null
	 */
	public function daily_news() {
		$due = get_posts(
			array(
				'post_type'      => self::NEWS,
				'post_status'    => 'future',
				'posts_per_page' => 5,
				'orderby'        => 'date',
				'order'          => 'ASC',
				'date_query'     => array(
					array(
						'column' => 'post_date_gmt',
						'before' => gmdate( 'Y-m-d H:i:s' ),
					),
				),
			)
		);
		foreach ( $due as $post ) {
			check_and_publish_future_post( $post );
		}
		$q = new WP_Query(
			array(
				'post_type'      => self::NEWS,
				'post_status'    => 'publish',
				// A password-protected item is for those who have its password, never agents.
				'has_password'   => false,
				'posts_per_page' => 1,
				'no_found_rows'  => true,
				'orderby'        => array(
					'date' => 'DESC',
					'ID'   => 'DESC',
				),
			)
		);
		return $q->posts ? $q->posts[0] : null;
	}

	/**
	 * Published news items, newest first.
	 *
	 * @return WP_Post[]
	 */
	public function news_history() {
		$q = new WP_Query(
			array(
				'post_type'      => self::NEWS,
				'post_status'    => 'publish',
				'has_password'   => false,
				'posts_per_page' => self::HISTORY_MAX,
				'no_found_rows'  => true,
				'orderby'        => array(
					'date' => 'DESC',
					'ID'   => 'DESC',
				),
			)
		);
		return $q->posts;
	}

	/**
	 * A published news item agents may get, by its id.
	 *
	 * @param int $id Post id.
	 * @return WP_Post|null
	 */
	public function published_news( $id ) {
		$post = get_post( $id );
		return ( $post && self::NEWS === $post->post_type && 'publish' === $post->post_status && '' === $post->post_password ) ? $post : null;
	}

	/**
	 * A news item as the app reads it.
	 *
	 * @param WP_Post $post News item.
	 * @return array
	 */
	public function news_item( $post ) {
		$image = get_post_thumbnail_id( $post );
		$file  = (int) get_post_meta( $post->ID, '_korvath_file', true );
		$url   = $file ? wp_get_attachment_url( $file ) : '';
		return array(
			'id'           => (int) $post->ID,
			'sw_title'     => $post->post_title,
			'sw_content'   => wp_strip_all_tags( $post->post_content ),
			'sw_image'     => $image ? (string) wp_get_attachment_url( $image ) : '',
			'sw_file'      => $url ? $url : '',
			'sw_file_type' => (string) get_post_meta( $post->ID, '_korvath_file_type', true ),
			'sw_date'      => $this->news_date( $post ),
			'sw_author'    => $this->news_author( $post ),
			'sw_pdf_link'  => $this->media->absolute( (string) get_post_meta( $post->ID, '_korvath_pdf', true ) ),
		);
	}

	/**
	 * The item's date as the app shows it ("10 March 2026"), in the site's time zone.
	 *
	 * @param WP_Post $post News item.
	 * @return string
	 */
	public function news_date( $post ) {
		return (string) wp_date( 'j F Y', (int) get_post_timestamp( $post ) );
	}

	/**
	 * The item's author line: the text set on the item, else the author's display name.
	 *
	 * @param WP_Post $post News item.
	 * @return string
	 */
	public function news_author( $post ) {
		$text = (string) get_post_meta( $post->ID, '_korvath_author', true );
		if ( '' !== $text ) {
			return $text;
		}
		$user = get_userdata( (int) $post->post_author );
		return $user ? $user->display_name : '';
	}

	/**
	 * From when a post counts for the app: now for a published one, its time for a scheduled one.
	 *
	 * @param WP_Post $post Post.
	 * @return int Seconds.
	 */
	private static function at( $post ) {
		return 'future' === $post->post_status ? (int) strtotime( $post->post_date_gmt . ' UTC' ) : 0;
	}

	/**
	 * Whether a post is one the app may show: published, or scheduled and sure to be published when its
	 * time comes (a scheduled post that has problems then becomes a draft).
	 *
	 * @param WP_Post $post Post.
	 * @return bool
	 */
	private static function counts( $post ) {
		return 'publish' === $post->post_status || ( 'future' === $post->post_status && ! Korvath_Checks::stored_problems( $post ) );
	}

	/**
	 * An entry as the app's actions read it: its list item, its pictures, its content by language.
	 *
	 * @param array $entry A stored entry.
	 * @return array
	 */
	private function prepared_entry( $entry ) {
		$ids     = array_filter( array_map( 'intval', (array) ( $entry['gallery'] ?? array() ) ) );
		$content = array();
		foreach ( (array) ( $entry['content'] ?? array() ) as $lang => $c ) {
			if ( is_array( $c ) ) {
				$content[ (string) $lang ] = $this->entry_content( array( 'content' => array( $lang => $c ) ), $lang );
			}
		}
		return array(
			'title'   => (string) ( $entry['title'] ?? '' ),
			'type'    => (string) ( $entry['type'] ?? 'image' ),
			'gallery' => $ids ? $this->gallery( $entry ) : null,
			'content' => (object) $content,
		);
	}

	/**
	 * Every prepared row, made from the posts as they stand: name => candidates (Korvath_Prepared).
	 * Rows for the categories, the day's news and the history exist even when empty.
	 *
	 * @return array<string, array>
	 */
	public function prepared_rows() {
		// The dates are the site's, in its language, whoever saved.
		$switched = function_exists( 'switch_to_locale' ) && switch_to_locale( get_locale() );
		try {
			return $this->make_rows();
		} finally {
			if ( $switched ) {
				restore_previous_locale();
			}
		}
	}

	/**
	 * The rows (prepared_rows()).
	 *
	 * @return array<string, array>
	 */
	private function make_rows() {
		$rows   = array();
		$live   = array( 'publish', 'future' );
		$silver = array();
		foreach ( array_keys( $this->categories() ) as $cat ) {
			$rows[ 'silver:' . $cat ] = array();
			foreach ( array_filter( $this->silver_posts( $cat, $live ), array( __CLASS__, 'counts' ) ) as $p ) {
				$rows[ 'silver:' . $cat ][] = array(
					'at' => self::at( $p ),
					'v'  => array(
						'ID'         => $this->app_id( $p ),
						'post_title' => $p->post_title,
						'post_date'  => substr( $p->post_date, 0, 10 ),
					),
				);
			}
		}
		$q = new WP_Query(
			array(
				'post_type'      => self::SILVER,
				'post_status'    => $live,
				'posts_per_page' => -1,
				'no_found_rows'  => true,
			)
		);
		// A post is found by the id it holds for the app first, then by its own id (silver_post()).
		$by_alias = array();
		$by_id    = array();
		foreach ( array_filter( $q->posts, array( __CLASS__, 'counts' ) ) as $p ) {
			$candidate = array(
				'at' => self::at( $p ),
				'v'  => array(
					'ID'      => (int) $p->ID,
					'entries' => array_map( array( $this, 'prepared_entry' ), $this->entries( $p->ID ) ),
				),
			);
			$alias     = (int) get_post_meta( $p->ID, '_korvath_app_id', true );
			if ( $alias ) {
				$by_alias[ $alias ][] = $candidate;
			}
			$by_id[ (int) $p->ID ] = $candidate;
		}
		foreach ( $by_alias + $by_id as $key => $unused ) {
			$rows[ 'silver-post:' . $key ] = array_merge( $by_alias[ $key ] ?? array(), isset( $by_id[ $key ] ) ? array( $by_id[ $key ] ) : array() );
		}
		$q                    = new WP_Query(
			array(
				'post_type'      => self::NEWS,
				'post_status'    => $live,
				'has_password'   => false,
				'posts_per_page' => -1,
				'no_found_rows'  => true,
				'orderby'        => array(
					'date' => 'DESC',
					'ID'   => 'DESC',
				),
			)
		);
		$rows['news:daily']   = array();
		$rows['news:history'] = array();
		$published            = 0;
		foreach ( array_filter( $q->posts, array( __CLASS__, 'counts' ) ) as $p ) {
			$at                             = self::at( $p );
			$item                           = array(
				'at' => $at,
				'v'  => $this->news_item( $p ),
			);
			$rows[ 'news:' . (int) $p->ID ] = array( $item );
			if ( $published < self::HISTORY_MAX ) {
				// Past the hundredth published item none is ever answered.
				$rows['news:history'][] = array(
					'at' => $at,
					'v'  => array(
						'pp_id'     => (int) $p->ID,
						'pp_title'  => $p->post_title,
						'pp_author' => $this->news_author( $p ),
						'pp_date'   => $this->news_date( $p ),
					),
				);
				if ( ! $published ) {
					$rows['news:daily'][] = $item;
				}
			}
			$published += 0 === $at ? 1 : 0;
		}
		return $rows;
	}

	/**
	 * The posts a category lists, as the app gets them.
	 *
	 * @param int $cat_id The app's category id.
	 * @return array[] Each with `ID`, `post_title`, `post_date`.
	 */
	public function plans( $cat_id ) {
		return isset( $this->categories()[ $cat_id ] ) ? $this->prepared->all( 'silver:' . (int) $cat_id, time(), self::LIST_MAX ) : array();
	}

	/**
	 * A published Silver post by the id the app knows it by, with its prepared entries.
	 *
	 * @param int $id The app's id.
	 * @return array|null With `ID` (the post's own) and `entries`, each with `title`, `type`, `gallery`
	 *                    (URLs, or null for none) and `content` (SilverEntryContent by language).
	 */
	public function plan_post( $id ) {
		return $this->prepared->first( 'silver-post:' . (int) $id, time() );
	}

	/**
	 * The day's news item as the app gets it: the newest published one.
	 *
	 * @return array|null
	 */
	public function todays_news() {
		return $this->publish_due( $this->prepared->first( 'news:daily', time(), true ) );
	}

	/**
	 * A published news item by its id, as the app gets it.
	 *
	 * @param int $id Post id.
	 * @return array|null
	 */
	public function news_by_id( $id ) {
		return $this->publish_due( $this->prepared->first( 'news:' . (int) $id, time() ) );
	}

	/**
	 * The history as the app gets it, newest first.
	 *
	 * @return array[]
	 */
	public function history() {
		return $this->prepared->all( 'news:history', time(), self::HISTORY_MAX );
	}

	/**
	 * Where WordPress is whole, a scheduled item answered because its time came is published now, should
	 * its cron be late; the answer is the same either way.
	 *
	 * @param array|null $item A news item.
	 * @return array|null
	 */
	private function publish_due( $item ) {
		if ( $item && function_exists( 'check_and_publish_future_post' ) && 'future' === get_post_status( $item['id'] ) ) {
			check_and_publish_future_post( $item['id'] );
		}
		return $item;
	}
}
