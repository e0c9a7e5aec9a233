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
	 * Imports everything once; a second run changes nothing.
	 *
	 * @param bool $with_agents Also the demo agents (refused outside development mode).
	 * @return array What was imported.
	 */
	public function run( $with_agents ) {
		// The demo agents' numbers would get real codes by SMS: they belong on a development site only.
		if ( $with_agents && ! Korvath_Settings::is_development() ) {
			return array( 'error' => 'The demo agents are never imported into a production site.' );
		}
		$seed = json_decode( (string) file_get_contents( $this->dir . '/content.json' ), true ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
		if ( ! is_array( $seed ) ) {
			return array( 'error' => 'no content.json in ' . $this->dir );
		}
		if ( get_option( 'korvath_demo_imported' ) ) {
			return array( 'skipped' => 'already imported' );
		}
		Korvath_Content::ensure_categories();
		$summary = array(
			'posts'  => 0,
			'news'   => 0,
			'media'  => 0,
			'agents' => 0,
		);

		// Posts first, so their ids are free before the media take theirs.
		$posts = array();
		foreach ( $seed['posts'] as $position => $p ) {
			$posts[] = array( $p, $this->insert_post( Korvath_Content::SILVER, $p['id'], $p['title'], $p['date'] . ' 09:00:00', '', $position + 1 ) );
			++$summary['posts'];
		}
		$news = array();
		foreach ( $seed['news'] as $n ) {
			$date   = gmdate( 'Y-m-d', strtotime( $n['date'] . ' 12:00 UTC' ) ) . ' 07:00:00';
			$news[] = array( $n, $this->insert_post( Korvath_Content::NEWS, $n['id'], $n['title'], $date, $n['content'], 0 ) );
			++$summary['news'];
		}
		$summary['media'] = $this->import_media();

		foreach ( $posts as list( $p, $id ) ) {
			$term = Korvath_Content::term_for( $p['cat_id'] );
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
			Korvath_Content::save_entries( $id, $entries );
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
				if ( Korvath_Agents::get( (int) $a['id'] ) || Korvath_Agents::by_mobile( $a['mobile'] ) ) {
					continue;
				}
				$a['profilepic'] = $this->stored( (string) $a['profilepic'] );
				if ( Korvath_Agents::create( $a, $a['reg_date'], (int) $a['id'] ) ) {
					++$summary['agents'];
				}
			}
		}
		update_option( 'korvath_demo_imported', gmdate( 'c' ), false );
		return $summary;
	}

	/**
	 * A published post under the given id when the site has it free; else a
	 * new id, and the given one kept as the app post id.
	 *
	 * @param string $type     Post type.
	 * @param int    $app_id   The id the app knows.
	 * @param string $title    Title.
	 * @param string $date     Local date and time.
	 * @param string $content  Post content.
	 * @param int    $order    Menu order.
	 * @return int The post's id.
	 */
	private function insert_post( $type, $app_id, $title, $date, $content, $order ) {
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
			),
			true
		);
		if ( is_wp_error( $id ) ) {
			return 0;
		}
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
		require_once ABSPATH . 'wp-admin/includes/image.php';
		$uploads = wp_get_upload_dir();
		$root    = $this->dir . '/media';
		$count   = 0;
		$files   = new RecursiveIteratorIterator( new RecursiveDirectoryIterator( $root, FilesystemIterator::SKIP_DOTS ) );
		$no_sizes = fn() => array();
		add_filter( 'intermediate_image_sizes_advanced', $no_sizes );
		foreach ( $files as $file ) {
			$relative = ltrim( substr( $file->getPathname(), strlen( $root ) ), '/' );
			$key      = 'wp-content/uploads/' . $relative;
			$existing = attachment_url_to_postid( $uploads['baseurl'] . '/' . $relative );
			if ( $existing ) {
				$this->media[ $key ] = $existing;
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
				continue;
			}
			wp_update_attachment_metadata( $id, wp_generate_attachment_metadata( $id, $target ) );
			$this->media[ $key ] = (int) $id;
			++$count;
		}
		remove_filter( 'intermediate_image_sizes_advanced', $no_sizes );
		return $count;
	}

	/**
	 * The attachment of a seed media path.
	 *
	 * @param string $path "wp-content/uploads/...".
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
			return Korvath_Media::uploads_path() . substr( $path, strlen( 'wp-content/uploads/' ) );
		}
		return $path;
	}
}
