<?php
/**
 * The contract's data as both content servers and the app read it: route
 * paths, reply and refusal texts, profile rules, divisions, the Silver
 * categories and tile posts, the limits' defaults. Its files are JSON, kept
 * once in the repository (contract/catalogue); the plugin's folder carries a
 * copy (catalogue/, made by `npm run build:plugin`) for a site that has the
 * plugin without the repository.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Reads the catalogue's files, each once a request.
 */
final class Korvath_Catalogue {

	/**
	 * The folder of the JSON files.
	 *
	 * @var string
	 */
	private $dir;

	/**
	 * Decoded files by name.
	 *
	 * @var array<string, array>
	 */
	private $files = array();

	/**
	 * Constructor.
	 *
	 * @param string $dir The folder of the JSON files.
	 */
	public function __construct( $dir ) {
		$this->dir = rtrim( $dir, '/' );
	}

	/**
	 * Where the catalogue of this plugin folder is: in a checkout of the repository its own
	 * contract/catalogue (so that an edit there counts at once), else the copy in the plugin's folder.
	 *
	 * @param string $plugin_dir The plugin's folder (its real path).
	 * @return string|null The folder, or null when neither is there.
	 */
	public static function locate( $plugin_dir ) {
		$repo = dirname( $plugin_dir, 2 );
		if ( is_file( $repo . '/contract/catalogue/texts.json' ) && realpath( $repo . '/wordpress/korvath-diamond' ) === realpath( $plugin_dir ) ) {
			return $repo . '/contract/catalogue';
		}
		return is_file( $plugin_dir . '/catalogue/texts.json' ) ? $plugin_dir . '/catalogue' : null;
	}

	/**
	 * One of the files, decoded.
	 *
	 * @param string $name Its name without ".json".
	 * @return array
	 * @throws RuntimeException When it cannot be read.
	 */
	public function file( $name ) {
		if ( ! isset( $this->files[ $name ] ) ) {
			$this->files[ $name ] = self::decoded( $this->dir . '/' . $name . '.json' );
			if ( ! is_array( $this->files[ $name ] ) ) {
				throw new RuntimeException( 'Korvath Diamond: the catalogue file ' . $name . '.json cannot be read.' );
			}
		}
		return $this->files[ $name ];
	}

	/**
	 * A JSON file decoded, kept decoded in shared memory (APCu) where PHP has it: decoding the catalogue
	 * costs more than the rest of a lean request. The key holds the file's time and size, so that a new
	 * file is read at once.
	 *
	 * @param string $path The file.
	 * @return array|null
	 */
	public static function decoded( $path ) {
		return self::kept(
			$path,
			'json',
			function () use ( $path ) {
				$raw = file_get_contents( $path ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents -- a file of the plugin's own, read before WordPress's filesystem exists.
				return false === $raw ? null : json_decode( $raw, true );
			}
		);
	}

	/**
	 * A value made from a file, kept in APCu under the file's path, time and size and the value's name.
	 *
	 * @param string   $path The file.
	 * @param string   $name The value's name.
	 * @param callable $make Makes it (an array, or null for none).
	 * @return array|null
	 */
	private static function kept( $path, $name, $make ) {
		$stat = is_file( $path ) ? stat( $path ) : false;
		if ( ! $stat ) {
			return null;
		}
		$shared = function_exists( 'apcu_enabled' ) && apcu_enabled();
		$key    = 'korvath_catalogue:' . $name . ':' . $path . ':' . $stat['mtime'] . ':' . $stat['size'];
		$data   = $shared ? apcu_fetch( $key ) : false;
		if ( ! is_array( $data ) ) {
			$data = $make();
			if ( $shared && is_array( $data ) ) {
				apcu_store( $key, $data, 86400 );
			}
		}
		return is_array( $data ) ? $data : null;
	}

	/**
	 * Each action's family, by the action's name (a small part of actions.json, asked for on every request).
	 *
	 * @return array<string, string>
	 */
	public function families() {
		if ( ! isset( $this->files['#families'] ) ) {
			$this->files['#families'] = self::kept( $this->dir . '/actions.json', 'families', fn() => array_column( $this->file( 'actions' )['actions'], 'family', 'name' ) ) ?? array();
		}
		return $this->files['#families'];
	}

	/**
	 * A reply or refusal text by its key, its {name} places filled in; translated where the site has
	 * the plugin's translations.
	 *
	 * @param string               $key  Its key in texts.json.
	 * @param array<string, mixed> $fill Values of its places.
	 * @return string
	 * @throws RuntimeException For a key the catalogue does not have.
	 */
	public function text( $key, $fill = array() ) {
		$texts = $this->file( 'texts' )['texts'];
		if ( ! isset( $texts[ $key ] ) ) {
			throw new RuntimeException( 'Korvath Diamond: no text "' . $key . '" in the catalogue.' );
		}
		$text = $texts[ $key ]['text'];
		if ( function_exists( 'translate' ) ) {
			$text = translate( $text, 'korvath-diamond' ); // phpcs:ignore WordPress.WP.I18n.LowLevelTranslationFunction, WordPress.WP.I18n.NonSingularStringLiteralText -- the texts are the catalogue's, not literals of this file.
		}
		$places = array();
		foreach ( $fill as $name => $value ) {
			$places[ '{' . $name . '}' ] = (string) $value;
		}
		return strtr( $text, $places );
	}

	/**
	 * A route of the app's namespace, as register_rest_route() takes it ("/velaro-app").
	 *
	 * @param string $name Which: action, upload or outbox.
	 * @return string
	 */
	public function route( $name ) {
		$routes = $this->file( 'routes' );
		$route  = 'outbox' === $name ? $routes['devOutbox']['wordpress'] : $routes[ $name ];
		return '/' . $route;
	}

	/**
	 * The phone shell's origins (Android, iOS and the live-reload shell), one per line: the default of the
	 * origins that may call the routes.
	 *
	 * @return string
	 */
	public function shell_origins() {
		return implode( "\n", $this->file( 'routes' )['shellOrigins'] );
	}

	/**
	 * The app's REST namespace ("wp/v2").
	 *
	 * @return string
	 */
	public function rest_namespace() {
		return $this->file( 'routes' )['namespace'];
	}

	/**
	 * The upload route's file part ("velarTempFile").
	 *
	 * @return string
	 */
	public function upload_part() {
		return $this->file( 'routes' )['uploadPart'];
	}

	/**
	 * A limit's default on this server, and its wp-config.php constant.
	 *
	 * @param string $name A key of limits.json's limits.
	 * @return array{default: int, constant: string|null}|null Null for a limit the catalogue does not have.
	 */
	public function limit( $name ) {
		$limits = $this->file( 'limits' )['limits'];
		if ( ! isset( $limits[ $name ] ) ) {
			return null;
		}
		$default = $limits[ $name ]['default'];
		return array(
			'default'  => (int) ( is_array( $default ) ? $default['wordpress'] : $default ),
			'constant' => $limits[ $name ]['wp'],
		);
	}

	/**
	 * The limits a site may set in wp-config.php, by name: their defaults here.
	 *
	 * @return array<string, int>
	 */
	public function site_limits() {
		$out = array();
		foreach ( array_keys( $this->file( 'limits' )['limits'] ) as $name ) {
			$limit = $this->limit( $name );
			if ( null !== $limit['constant'] ) {
				$out[ $name ] = $limit['default'];
			}
		}
		return $out;
	}

	/**
	 * A group of fixed rules of limits.json: codes, sessions, photos or pictures.
	 *
	 * @param string $group Its name.
	 * @return array<string, int>
	 */
	public function rules( $group ) {
		return $this->file( 'limits' )[ $group ];
	}

	/**
	 * The profile's rules (profile.json).
	 *
	 * @return array
	 */
	public function profile() {
		return $this->file( 'profile' );
	}

	/**
	 * One profile field's rules, by its request member.
	 *
	 * @param string $member Request member.
	 * @return array
	 */
	public function profile_field( $member ) {
		foreach ( $this->profile()['fields'] as $field ) {
			if ( $field['member'] === $member ) {
				return $field;
			}
		}
		return array();
	}

	/**
	 * The e-mail rule as a PCRE pattern.
	 *
	 * @return string
	 */
	public function email_pattern() {
		// D: $ is the very end, as in JavaScript (PCRE's own $ also matches before a final newline).
		return '/' . $this->profile()['emailPattern'] . '/D';
	}

	/**
	 * The characters a profile text must not hold, as a PCRE pattern (UTF-8).
	 *
	 * @return string
	 */
	public function hidden_characters() {
		return '/' . $this->profile()['hiddenCharacters'] . '/u';
	}

	/**
	 * The LIC divisions an agent can choose (the app's own list).
	 *
	 * @return string[]
	 */
	public function divisions() {
		return $this->file( 'lic-divisions' );
	}

	/**
	 * The ten Silver categories in the order of the app's tiles: id => name.
	 *
	 * @return array<int, string>
	 */
	public function categories() {
		return array_column( $this->file( 'silver' )['categories'], 'name', 'id' );
	}

	/**
	 * The posts whose entries five tiles open directly: category id => post id.
	 *
	 * @return array<int, int>
	 */
	public function tile_posts() {
		return array_column( $this->file( 'silver' )['tilePosts'], 'post', 'category' );
	}

	/**
	 * A value of silver.json: tabbedCategory, tabbedEntryIndex, unbrandedCategories, customerPosts,
	 * defaultLanguage, pictures.
	 *
	 * @param string $name Its key.
	 * @return mixed
	 */
	public function silver( $name ) {
		return $this->file( 'silver' )[ $name ];
	}

	/**
	 * The content languages: code => name.
	 *
	 * @return array<string, string>
	 */
	public function languages() {
		return array_column( $this->file( 'silver' )['languages'], 'name', 'code' );
	}

	/**
	 * The form of a request member of a kind that has one (client-id, session-token), as a PCRE pattern.
	 *
	 * @param string $kind A kind of actions.json.
	 * @return string
	 */
	public function kind_pattern( $kind ) {
		return '/' . $this->file( 'actions' )['kinds'][ $kind ]['pattern'] . '/';
	}

	/**
	 * The action names the action route answers.
	 *
	 * @return string[]
	 */
	public function action_names() {
		return array_column( $this->file( 'actions' )['actions'], 'name' );
	}
}
