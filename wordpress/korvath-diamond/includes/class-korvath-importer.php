<?php
/**
 * Imports the demo catalogue and news (the substitute server's seed: a
 * content.json and its media folder) into a site: media into the library at
 * their own paths, Silver posts and news items under their own ids where the
 * site has them free (else the id the app knows is kept as the post's app
 * post id), and, on request, the demo agents.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Demo content importer.
 */
final class Korvath_Importer {

	/**
	 * Seed folder.
	 *
	 * @var string
	 */
	private $dir;

	/**
	 * Attachment ids by the media path of the seed ("wp-content/uploads/2026/01/x.jpg").
	 *
	 * @var array<string, int>
	 */
	private $media = array();

	/**
	 * Items this run could not make.
	 *
	 * @var int
	 */
	private $missed = 0;

	/**
	 * Constructor.
	 *
	 * @param string $dir Folder with content.json and media/.
	 */
	public function __construct( $dir ) {
		$this->dir = rtrim( $dir, '/' );
	}

	/**
	 * WP-CLI: wp korvath import-demo <seed-dir> [--agents]
	 *
	 * @param string[] $args       Positional arguments.
	 * @param array    $assoc_args Flags.
	 */
	public static function cli( $args, $assoc_args ) {
		$summary = ( new self( $args[0] ?? '' ) )->run( ! empty( $assoc_args['agents'] ) );
		if ( isset( $summary['error'] ) ) {
			WP_CLI::error( $summary['error'] );
		}
		WP_CLI::success( wp_json_encode( $summary ) );
	}

	/**
	 * Imports everything once; a second run changes nothing, and a run after one
	 * that failed part way completes it: every post, news item and file carries
	 * the mark of the demo item it is, so none is imported twice.
	 *
	 * @param bool $with_agents Also the demo agents (refused outside development mode).
	 * @return array What was imported.
	 */
	public function run( $with_agents ) {
		// The demo agents' numbers would get real codes by SMS: they belong on a development site only.
		if ( $with_agents && ! korvath()->settings()->is_development() ) {
			return array( 'error' => 'The demo agents are never imported into a production site.' );
		}
		// The demo is brought as it is, one entry without a picture included (the app's "No image were there.").
		return Korvath_Checks::without( fn() => $this->import( $with_agents ) );
	}

	/**
	 * The import itself.
	 *
	 * @param bool $with_agents Also the demo agents.
	 * @return array What was imported.
	 */
	private function import( $with_agents ) {
		$seed = json_decode( (string) file_get_contents( $this->dir . '/content.json' ), true ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a local file (the plugin's own, or a photo being checked); WordPress's filesystem API is for writing.
		if ( ! is_array( $seed ) ) {
			return array( 'error' => 'no content.json in ' . $this->dir );
		}
		if ( get_option( 'korvath_demo_imported' ) ) {
			return array( 'skipped' => 'already imported' );
		}
		korvath()->content()->ensure_categories();
		$summary = array(
			'posts'  => 0,
			'news'   => 0,
			'media'  => 0,
			'agents' => 0,
		);

		// Posts first, so their ids are free before the media take theirs.
		$this->missed = 0;
		$posts        = array();
		foreach ( $seed['posts'] as $position => $p ) {
			$id = $this->insert_post( Korvath_Content::SILVER, $p['id'], $p['title'], $p['date'] . ' 09:00:00', '', $position + 1, $made );
			if ( ! $id ) {
				++$this->missed;
				continue;
			}
			$posts[]           = array( $p, $id );
			$summary['posts'] += $made ? 1 : 0;
		}
		$news = array();
		foreach ( $seed['news'] as $n ) {
			$date = gmdate( 'Y-m-d', strtotime( $n['date'] . ' 12:00 UTC' ) ) . ' 07:00:00';
			$id   = $this->insert_post( Korvath_Content::NEWS, $n['id'], $n['title'], $date, $n['content'], 0, $made );
			if ( ! $id ) {
				++$this->missed;
				continue;
			}
			$news[]           = array( $n, $id );
			$summary['news'] += $made ? 1 : 0;
		}
		$summary['media'] = $this->import_media();

		foreach ( $posts as list( $p, $id ) ) {
			$term = korvath()->content()->term_for( $p['cat_id'] );
			if ( $term ) {
				wp_set_object_terms( $id, array( (int) $term->term_id ), Korvath_Content::CATEGORY );
			}
			$entries = array();
			foreach ( $p['entries'] as $e ) {
				$content = array();
				foreach ( $e['content'] as $lang => $c ) {
					$content[ (string) $lang ] = array(
						'img'  => $this->media_id( $c['sw_img'] ?? '' ),
						'sms'  => (string) ( $c['sw_sms'] ?? '' ),
						'pdf'  => $this->stored( $c['sw_pdf'] ?? '' ),
						'plan' => $this->stored( $c['sw_plan'] ?? '' ),
					);
				}
				$entries[] = array(
					'title'   => $e['title'],
					'type'    => $e['type'],
					'gallery' => array_values( array_filter( array_map( array( $this, 'media_id' ), $e['gallery'] ?? array() ) ) ),
					'content' => $content,
				);
			}
			korvath()->content()->save_entries( $id, $entries );
		}
		foreach ( $news as list( $n, $id ) ) {
			$image = $this->media_id( $n['image'] );
			if ( $image ) {
				set_post_thumbnail( $id, $image );
			}
			update_post_meta( $id, '_korvath_file', $this->media_id( $n['file'] ) );
			update_post_meta( $id, '_korvath_file_type', $n['file_type'] );
			update_post_meta( $id, '_korvath_author', $n['author'] );
			update_post_meta( $id, '_korvath_pdf', $this->stored( $n['pdf_link'] ) );
		}

		if ( $with_agents ) {
			foreach ( $seed['agents'] as $a ) {
				if ( korvath()->agents()->get( (int) $a['id'] ) || korvath()->agents()->by_mobile( $a['mobile'] ) ) {
					continue;
				}
				$a['profilepic'] = $this->stored( (string) $a['profilepic'] );
				if ( korvath()->agents()->create( $a, $a['reg_date'], (int) $a['id'] ) ) {
					++$summary['agents'];
				}
			}
		}
		if ( $this->missed ) {
			// Not marked as done: the next run makes what is missing.
			$summary['incomplete'] = $this->missed;
			return $summary;
		}
		update_option( 'korvath_demo_imported', gmdate( 'c' ), false );
		return $summary;
	}

	/**
	 * The post an earlier run made for a demo item, if any.
	 *
	 * @param string $mark The item's mark ("korvath_silver:301").
	 * @return int
	 */
	private static function marked( $mark ) {
		$found = get_posts(
			array(
				// Named: "any" leaves out types that are not public, as these are.
				'post_type'        => array( Korvath_Content::SILVER, Korvath_Content::NEWS ),
				'post_status'      => 'any',
				'posts_per_page'   => 1,
				'fields'           => 'ids',
				'suppress_filters' => true,
				'meta_key'         => '_korvath_demo', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key -- the plugin's marks are few and found by their meta key; there is no other way to find them.
				'meta_value'       => $mark, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value -- the plugin's marks are few and found by their meta key; there is no other way to find them.
			)
		);
		return $found ? (int) $found[0] : 0;
	}

	/**
	 * The post that a run of an earlier version (which left no marks) made for a
	 * demo item: of its type and title, under the item's id or marked with it.
	 *
	 * @param string $type   Post type.
	 * @param int    $app_id The id the app knows.
	 * @param string $title  Title.
	 * @return int
	 */
	private static function unmarked( $type, $app_id, $title ) {
		$own = get_post( $app_id );
		if ( $own && $type === $own->post_type && $title === $own->post_title && ! get_post_meta( $own->ID, '_korvath_demo', true ) ) {
			return (int) $own->ID;
		}
		if ( Korvath_Content::SILVER !== $type ) {
			return 0;
		}
		$aliased = get_posts(
			array(
				'post_type'        => $type,
				'post_status'      => 'any',
				'posts_per_page'   => 1,
				'title'            => $title,
				'suppress_filters' => true,
				'meta_key'         => '_korvath_app_id', // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_key -- the plugin's marks are few and found by their meta key; there is no other way to find them.
				'meta_value'       => (int) $app_id, // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_value -- the plugin's marks are few and found by their meta key; there is no other way to find them.
			)
		);
		return $aliased ? (int) $aliased[0]->ID : 0;
	}

	/**
	 * A published post under the given id when the site has it free; else a
	 * new id, and the given one kept as the app post id. A post an earlier run
	 * made for the item is taken again instead.
	 *
	 * @param string $type     Post type.
	 * @param int    $app_id   The id the app knows.
	 * @param string $title    Title.
	 * @param string $date     Local date and time.
	 * @param string $content  Post content.
	 * @param int    $order    Menu order.
	 * @param bool   $made     Set: whether this run made it.
	 * @return int The post's id (0 when it could not be made).
	 */
	private function insert_post( $type, $app_id, $title, $date, $content, $order, &$made = false ) {
		$mark = $type . ':' . $app_id;
		$made = false;
		$id   = self::marked( $mark );
		$id   = $id ? $id : self::unmarked( $type, $app_id, $title );
		if ( $id ) {
			update_post_meta( $id, '_korvath_demo', $mark );
			return $id;
		}
		$free = ! get_post( $app_id );
		$id   = wp_insert_post(
			array(
				'post_type'    => $type,
				'post_status'  => 'publish',
				'post_title'   => $title,
				'post_content' => $content,
				'post_date'    => $date,
				'menu_order'   => $order,
				'import_id'    => $free ? $app_id : 0,
				'post_author'  => $this->author(),
				// Written with the post, so that no run leaves a post without its mark.
				'meta_input'   => array( '_korvath_demo' => $mark ),
			),
			true
		);
		if ( is_wp_error( $id ) ) {
			return 0;
		}
		$made = true;
		if ( Korvath_Content::SILVER === $type && (int) $id !== (int) $app_id ) {
			update_post_meta( $id, '_korvath_app_id', (int) $app_id );
		}
		return (int) $id;
	}

	/**
	 * The first administrator, as author of the imported posts.
	 *
	 * @return int
	 */
	private function author() {
		$admins = get_users(
			array(
				'role'   => 'administrator',
				'number' => 1,
				'fields' => 'ID',
			)
		);
		return $admins ? (int) $admins[0] : 0;
	}

	/**
	 * Every file of the seed's media folder into the media library, at its own path.
	 *
	 * @return int Files imported.
	 */
	private function import_media() {
		// Outside the admin (the command line, WP-CLI) these are not loaded: the mp3's and mp4's metadata need media.php.
		require_once ABSPATH . 'wp-admin/includes/file.php';
		require_once ABSPATH . 'wp-admin/includes/media.php';
		require_once ABSPATH . 'wp-admin/includes/image.php';
		$uploads  = wp_get_upload_dir();
		$root     = $this->dir . '/media';
		$count    = 0;
		$files    = new RecursiveIteratorIterator( new RecursiveDirectoryIterator( $root, FilesystemIterator::SKIP_DOTS ) );
		$no_sizes = fn() => array();
		add_filter( 'intermediate_image_sizes_advanced', $no_sizes );
		add_filter( 'fallback_intermediate_image_sizes', $no_sizes );
		foreach ( $files as $file ) {
			$relative = ltrim( substr( $file->getPathname(), strlen( $root ) ), '/' );
			$key      = 'wp-content/uploads/' . $relative;
			$existing = attachment_url_to_postid( $uploads['baseurl'] . '/' . $relative );
			if ( $existing ) {
				$this->media[ $key ] = $existing;
				// A run that failed after filing the file left it without its metadata.
				if ( ! is_array( wp_get_attachment_metadata( $existing ) ) ) {
					wp_update_attachment_metadata( $existing, wp_generate_attachment_metadata( $existing, (string) get_attached_file( $existing ) ) );
				}
				continue;
			}
			$target = $uploads['basedir'] . '/' . $relative;
			wp_mkdir_p( dirname( $target ) );
			copy( $file->getPathname(), $target );
			$type = wp_check_filetype( $target );
			$id   = wp_insert_attachment(
				array(
					'post_mime_type' => $type['type'] ? $type['type'] : 'application/octet-stream',
					'post_title'     => preg_replace( '/\.[^.]+$/', '', basename( $relative ) ),
					'post_status'    => 'inherit',
					'guid'           => $uploads['baseurl'] . '/' . $relative,
				),
				$target,
				0,
				true
			);
			if ( is_wp_error( $id ) ) {
				++$this->missed;
				continue;
			}
			wp_update_attachment_metadata( $id, wp_generate_attachment_metadata( $id, $target ) );
			$this->media[ $key ] = (int) $id;
			++$count;
		}
		remove_filter( 'intermediate_image_sizes_advanced', $no_sizes );
		remove_filter( 'fallback_intermediate_image_sizes', $no_sizes );
		return $count;
	}

	/**
	 * The attachment of a seed media path.
	 *
	 * @param string $path A path "wp-content/uploads/...".
	 * @return int
	 */
	private function media_id( $path ) {
		return (int) ( $this->media[ $path ] ?? 0 );
	}

	/**
	 * A seed media path in the stored form of own media; other values as given.
	 *
	 * @param string $path Seed value.
	 * @return string
	 */
	private function stored( $path ) {
		if ( str_starts_with( $path, 'wp-content/uploads/' ) ) {
			return korvath()->media()->uploads_path() . substr( $path, strlen( 'wp-content/uploads/' ) );
		}
		return $path;
	}
}
