<?php
/**
 * The Gold news actions: sw_daily_news (the day's item), pp_get_single_news
 * (one item) and pp_daily_news_history (the published items), for signed-in
 * agents.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * News action handlers.
 */
final class Korvath_News_Actions {

	/**
	 * The news items.
	 *
	 * @var Korvath_Content
	 */
	private $content;

	/**
	 * The signed-in agent of a request.
	 *
	 * @var Korvath_Signed_In
	 */
	private $signed_in;

	/**
	 * The usage counts.
	 *
	 * @var Korvath_Usage
	 */
	private $usage;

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
	 * @param Korvath_Content   $content   The news items.
	 * @param Korvath_Signed_In $signed_in The signed-in agent of a request.
	 * @param Korvath_Usage     $usage     The usage counts.
	 * @param Korvath_Fields    $fields    The request member readers.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Content $content, Korvath_Signed_In $signed_in, Korvath_Usage $usage, Korvath_Fields $fields, Korvath_Catalogue $catalogue ) {
		$this->content   = $content;
		$this->signed_in = $signed_in;
		$this->usage     = $usage;
		$this->fields    = $fields;
		$this->catalogue = $catalogue;
	}

	/**
	 * A refusal in the form the app reads.
	 *
	 * @param string $text Key of its text.
	 * @return array
	 */
	private function fail( $text ) {
		return array(
			'error'   => 1,
			'message' => $this->catalogue->text( $text ),
		);
	}

	/**
	 * The newest published news item.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function sw_daily_news( array $b ) {
		$agent = $this->signed_in->agent( $b );
		if ( ! $agent ) {
			return $this->fail( 'userNotFound' );
		}
		$item = $this->content->todays_news();
		if ( ! $item ) {
			return $this->fail( 'noNews' );
		}
		$this->usage->news_opened( (object) array( 'ID' => $item['id'] ), $agent );
		return $item;
	}

	/**
	 * One published news item.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function pp_get_single_news( array $b ) {
		$agent = $this->signed_in->agent( $b );
		if ( ! $agent ) {
			return $this->fail( 'userNotFound' );
		}
		$id   = $this->fields->id( $b['news_id'] ?? null );
		$item = $id ? $this->content->news_by_id( $id ) : null;
		if ( ! $item ) {
			return $this->fail( 'newsNotFound' );
		}
		$this->usage->news_opened( (object) array( 'ID' => $item['id'] ), $agent );
		return $item;
	}

	/**
	 * The published news items, newest first.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function pp_daily_news_history( array $b ) {
		if ( ! $this->signed_in->agent( $b ) ) {
			return array();
		}
		return $this->content->history();
	}
}
