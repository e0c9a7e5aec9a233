<?php
/**
 * The one place that wires the plugin's objects: each concern made once a
 * request, on first use, with what it depends on passed in. WordPress's hooks,
 * the admin screens and the tools reach the objects through korvath().
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * The plugin's objects, made on first use.
 */
final class Korvath_Services {

	/**
	 * The wired objects of this request.
	 *
	 * @var Korvath_Services|null
	 */
	private static $instance = null;

	/**
	 * The objects made so far, by name.
	 *
	 * @var array<string, object>
	 */
	private $made = array();

	/**
	 * The catalogue's folder.
	 *
	 * @var string
	 */
	private $catalogue_dir;

	/**
	 * WordPress's database object.
	 *
	 * @var wpdb
	 */
	private $db;

	/**
	 * Constructor.
	 *
	 * @param string $catalogue_dir The catalogue's folder.
	 * @param wpdb   $db            The site's database.
	 */
	public function __construct( $catalogue_dir, $db ) {
		$this->catalogue_dir = $catalogue_dir;
		$this->db            = $db;
	}

	/**
	 * The objects of this request: the plugin's catalogue and the site's database.
	 *
	 * @return Korvath_Services
	 * @throws RuntimeException When the plugin's folder has no catalogue.
	 */
	public static function instance() {
		if ( null === self::$instance ) {
			$dir = Korvath_Catalogue::locate( KORVATH_DIAMOND_DIR );
			if ( null === $dir ) {
				throw new RuntimeException( 'Korvath Diamond: the plugin has no catalogue (run "npm run build:plugin").' );
			}
			self::$instance = new self( $dir, $GLOBALS['wpdb'] );
		}
		return self::$instance;
	}

	/**
	 * An object, made once.
	 *
	 * @param string   $name Its name.
	 * @param callable $make Makes it.
	 * @return object
	 */
	private function one( $name, $make ) {
		if ( ! isset( $this->made[ $name ] ) ) {
			$this->made[ $name ] = $make();
		}
		return $this->made[ $name ];
	}

	/**
	 * The contract's data.
	 *
	 * @return Korvath_Catalogue
	 */
	public function catalogue() {
		return $this->one( 'catalogue', fn() => new Korvath_Catalogue( $this->catalogue_dir ) );
	}

	/**
	 * The plugin's settings.
	 *
	 * @return Korvath_Settings
	 */
	public function settings() {
		return $this->one( 'settings', fn() => new Korvath_Settings( $this->catalogue() ) );
	}

	/**
	 * The plugin's queries.
	 *
	 * @return Korvath_Store
	 */
	public function store() {
		return $this->one( 'store', fn() => new Korvath_Store( $this->db ) );
	}

	/**
	 * The caller.
	 *
	 * @return Korvath_Client
	 */
	public function client() {
		return $this->one( 'client', fn() => new Korvath_Client( $this->settings(), $this->catalogue() ) );
	}

	/**
	 * The counted events.
	 *
	 * @return Korvath_Rate_Limits
	 */
	public function rate_limits() {
		return $this->one( 'rate_limits', fn() => new Korvath_Rate_Limits( $this->store() ) );
	}

	/**
	 * The sign-ins.
	 *
	 * @return Korvath_Sessions
	 */
	public function sessions() {
		return $this->one( 'sessions', fn() => new Korvath_Sessions( $this->store(), $this->settings(), $this->catalogue() ) );
	}

	/**
	 * The sign-in codes.
	 *
	 * @return Korvath_Codes
	 */
	public function codes() {
		return $this->one( 'codes', fn() => new Korvath_Codes( $this->store(), $this->rate_limits(), $this->settings(), $this->catalogue() ) );
	}

	/**
	 * Delivery of the codes.
	 *
	 * @return Korvath_Sms
	 */
	public function sms() {
		return $this->one( 'sms', fn() => new Korvath_Sms( $this->store(), $this->settings(), $this->catalogue() ) );
	}

	/**
	 * Reading and inlining pictures, and the URLs of the site's media.
	 *
	 * @return Korvath_Media
	 */
	public function media() {
		return $this->one( 'media', fn() => new Korvath_Media( $this->settings(), $this->catalogue() ) );
	}

	/**
	 * The agents' photos.
	 *
	 * @return Korvath_Uploads
	 */
	public function uploads() {
		return $this->one( 'uploads', fn() => new Korvath_Uploads( $this->store(), $this->rate_limits(), $this->settings(), $this->media(), new Korvath_Picture( $this->catalogue() ), $this->catalogue() ) );
	}

	/**
	 * The agents' rows.
	 *
	 * @return Korvath_Agents
	 */
	public function agents() {
		return $this->one( 'agents', fn() => new Korvath_Agents( $this->store(), $this->sessions(), $this->codes(), $this->uploads(), $this->media() ) );
	}

	/**
	 * The Silver and Gold content.
	 *
	 * @return Korvath_Content
	 */
	public function content() {
		return $this->one( 'content', fn() => new Korvath_Content( $this->catalogue(), $this->media(), $this->prepared() ) );
	}

	/**
	 * The content the app reads, prepared when it changes.
	 *
	 * @return Korvath_Prepared
	 */
	public function prepared() {
		return $this->one( 'prepared', fn() => new Korvath_Prepared( $this->store(), fn() => $this->content()->prepared_rows() ) );
	}

	/**
	 * The usage counts.
	 *
	 * @return Korvath_Usage
	 */
	public function usage() {
		return $this->one( 'usage', fn() => new Korvath_Usage( $this->store(), $this->sessions() ) );
	}

	/**
	 * The request member readers.
	 *
	 * @return Korvath_Fields
	 */
	public function fields() {
		return $this->one( 'fields', fn() => new Korvath_Fields( $this->catalogue() ) );
	}

	/**
	 * Work held until the reply is out.
	 *
	 * @return Korvath_After_Reply
	 */
	public function after_reply() {
		return $this->one( 'after_reply', fn() => new Korvath_After_Reply() );
	}

	/**
	 * The signed-in agent of a request.
	 *
	 * @return Korvath_Signed_In
	 */
	private function signed_in() {
		return $this->one( 'signed_in', fn() => new Korvath_Signed_In( $this->sessions(), $this->agents(), $this->fields() ) );
	}

	/**
	 * The action handlers by family, each family made when one of its actions is asked for.
	 *
	 * @return Korvath_Actions
	 */
	public function actions() {
		return $this->one(
			'actions',
			function () {
				$families = $this->catalogue()->families();
				$c        = $this->catalogue();
				return new Korvath_Actions(
					$families,
					array(
						'signin'    => fn() => new Korvath_Signin_Actions( $this->agents(), $this->codes(), $this->sessions(), $this->signed_in(), $this->sms(), $this->client(), $this->fields(), $c ),
						'profile'   => fn() => new Korvath_Profile_Actions( $this->agents(), $this->signed_in(), $this->uploads(), $this->media(), $this->rate_limits(), $this->settings(), $this->store(), $this->client(), $this->fields(), $c ),
						'catalogue' => fn() => new Korvath_Catalogue_Actions( $this->content(), $this->usage(), $this->fields(), $c ),
						'news'      => fn() => new Korvath_News_Actions( $this->content(), $this->signed_in(), $this->usage(), $this->fields(), $c ),
						'images'    => fn() => new Korvath_Images_Actions( $this->media(), $this->rate_limits(), $this->settings(), $this->client(), $this->after_reply(), $this->fields(), $c ),
					)
				);
			}
		);
	}

	/**
	 * The app's routes.
	 *
	 * @return Korvath_Routes
	 */
	public function routes() {
		return $this->one( 'routes', fn() => new Korvath_Routes( $this->catalogue(), $this->settings(), $this->actions(), fn() => $this->uploads(), $this->client(), fn() => $this->sms(), $this->after_reply() ) );
	}

	/**
	 * The app's routes outside the REST server (fast.php).
	 *
	 * @return Korvath_Front
	 */
	public function front() {
		return $this->one( 'front', fn() => new Korvath_Front( $this->routes(), $this->catalogue() ) );
	}
}
