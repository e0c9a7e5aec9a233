<?php
/**
 * The Silver catalogue's actions: get_silver_plans (a category's posts) and
 * get_silver_plan_post (a post's entries, an entry's content or images).
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Catalogue action handlers.
 */
final class Korvath_Catalogue_Actions {

	/**
	 * The Silver posts.
	 *
	 * @var Korvath_Content
	 */
	private $content;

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
	 * The contract's data: the reply texts, the default language.
	 *
	 * @var Korvath_Catalogue
	 */
	private $catalogue;

	/**
	 * Constructor.
	 *
	 * @param Korvath_Content   $content   The Silver posts.
	 * @param Korvath_Usage     $usage     The usage counts.
	 * @param Korvath_Fields    $fields    The request member readers.
	 * @param Korvath_Catalogue $catalogue The contract's data.
	 */
	public function __construct( Korvath_Content $content, Korvath_Usage $usage, Korvath_Fields $fields, Korvath_Catalogue $catalogue ) {
		$this->content   = $content;
		$this->usage     = $usage;
		$this->fields    = $fields;
		$this->catalogue = $catalogue;
	}

	/**
	 * A category's posts.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function get_silver_plans( array $b ) {
		$cat = $this->fields->id( $b['cat_id'] ?? null );
		if ( ! $cat ) {
			return array();
		}
		return $this->content->plans( $cat );
	}

	/**
	 * One action, three forms: the entry list (no sw_index); an entry's content
	 * (sw_index, with user_lang or, for an agent without a language, in the
	 * default language); an entry's image list (sw_index alone, for an entry that has images).
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public function get_silver_plan_post( array $b ) {
		$id      = $this->fields->id( $b['post_id'] ?? null );
		$post    = $id ? $this->content->plan_post( $id ) : null;
		$entries = $post ? $post['entries'] : array();
		if ( ! array_key_exists( 'sw_index', $b ) ) {
			return array_map(
				fn( $e ) => array(
					'title' => (string) ( $e['title'] ?? '' ),
					'type'  => (string) ( $e['type'] ?? 'image' ),
				),
				$entries
			);
		}
		$idx   = $this->fields->index( $b['sw_index'] );
		$entry = ( null !== $idx && isset( $entries[ $idx ] ) ) ? $entries[ $idx ] : null;
		if ( ! array_key_exists( 'user_lang', $b ) ) {
			$gallery = $entry ? $entry['gallery'] : array();
			if ( null !== $gallery ) {
				return $gallery;
			}
		}
		$lang    = $this->fields->one_or_two( $b['user_lang'] ?? null ) ?? $this->catalogue->silver( 'defaultLanguage' );
		$content = $entry ? ( $entry['content'][ $lang ] ?? ( $entry['content']['1'] ?? null ) ) : null;
		if ( $content ) {
			$this->usage->entry_opened( (object) array( 'ID' => $post['ID'] ), $idx, $b );
		}
		return $content ? $content : array(
			'error'   => 1,
			'message' => $this->catalogue->text( 'noEntry' ),
		);
	}
}
