<?php
/**
 * The picture action: get_img_to_base, a picture as a JSON string of its data
 * URL, within the reply budgets (replies under way per caller, their bytes on
 * the whole site).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Picture action handler.
 */
final class Korvath_Images_Actions {

	// A reply place or its bytes count this long should the worker holding it die.
	const WINDOW = 60;

	/**
	 * Reading and inlining pictures.
	 *
	 * @var Korvath_Media
	 */
	private $media;

	/**
	 * The counted events: replies under way.
	 *
	 * @var Korvath_Rate_Limits
	 */
	private $limits;

	/**
	 * The settings: the reply budgets.
	 *
	 * @var Korvath_Settings
	 */
	private $settings;

	/**
	 * The caller's address.
	 *
	 * @var Korvath_Client
	 */
	private $client;

	/**
	 * Work held until the reply is out: the places it holds.
	 *
	 * @var Korvath_After_Reply
	 */
	private $after_reply;

	/**
	 * The request member readers.
	 *
	 * @var Korvath_Fields
	 */
	private $fields;

	/**
	 * The contract's data: the reply texts.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Media       $media       Reading and inlining pictures.
	 * @param Korvath_Rate_Limits $limits      The counted events.
	 * @param Korvath_Settings    $settings    The plugin's settings.
	 * @param Korvath_Client      $client      The caller.
	 * @param Korvath_After_Reply $after_reply Work held until the reply is out.
	 * @param Korvath_Fields      $fields      The request member readers.
	 * @param Korvath_Catalogue   $catalogue   The contract's data.
	 */
	public function __construct( Korvath_Media $media, Korvath_Rate_Limits $limits, Korvath_Settings $settings, Korvath_Client $client, Korvath_After_Reply $after_reply, Korvath_Fields $fields, Korvath_Catalogue $catalogue ) {
		$this->media       = $media;
		$this->limits      = $limits;
		$this->settings    = $settings;
		$this->client      = $client;
		$this->after_reply = $after_reply;
		$this->fields      = $fields;
		$this->catalogue   = $catalogue;
	}

	/**
	 * A picture as a JSON string of its data URL; a refusal is a normal answer, never an HTTP error.
	 *
	 * @param array $b Request members.
	 * @return string|array|Korvath_Reply
	 */
	public function get_img_to_base( array $b ) {
		$url = $this->fields->text( $b['img_url'] ?? null );
		if ( ! $url ) {
			return array(
				'error'   => 1,
				'message' => $this->catalogue->text( 'imageUrlRequired' ),
			);
		}
		// A caller's place is held until its reply has been written out; the places are rows, so that every
		// PHP worker counts the same ones.
		$limits = $this->limits;
		$place  = $limits->take( 'img-running', $this->client->limit_key(), self::WINDOW, $this->settings->limit( 'img_inline_per_client' ) );
		if ( null === $place ) {
			return $this->busy();
		}
		$this->after_reply->add( fn() => $limits->release( $place ) );
		$result = $this->media->data_url( $url );
		if ( ! $result['ok'] ) {
			return array(
				'error'   => 1,
				'message' => $result['error'],
			);
		}
		// The bytes of the replies on their way out, from every worker together.
		$bytes = strlen( $result['data'] ) + 2;
		$held  = $limits->take( 'img-bytes', '*', self::WINDOW, 0, $bytes, $this->settings->limit( 'img_inflight_mb' ) * 1048576 );
		if ( null === $held ) {
			return $this->busy();
		}
		$this->after_reply->add( fn() => $limits->release( $held ) );
		return new Korvath_Reply( $result['data'], 200, array(), $result['kept'] ?? null );
	}

	/**
	 * Beyond its budget the server asks the caller to come back, rather than hold yet another picture for it.
	 *
	 * @return Korvath_Reply
	 */
	private function busy() {
		return new Korvath_Reply(
			array(
				'error'   => 1,
				'message' => $this->catalogue->text( 'busy' ),
			),
			503,
			array( 'Retry-After' => '2' )
		);
	}
}
