<?php
/**
 * The editing screens of Silver posts (their entries, per language) and Gold
 * news items (media file, author line, PDF link), with the media library.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Meta boxes and their saving.
 */
final class Korvath_Admin_Content {

	const NONCE = Korvath_Content::FORM_NONCE;

	/**
	 * How long what an editor typed in a refused change is kept for the form.
	 */
	const UNSAVED_TTL = 600;

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
		add_action( 'add_meta_boxes_' . Korvath_Content::SILVER, array( __CLASS__, 'silver_boxes' ) );
		add_action( 'add_meta_boxes_' . Korvath_Content::NEWS, array( __CLASS__, 'news_boxes' ) );
		add_action( 'save_post_' . Korvath_Content::SILVER, array( __CLASS__, 'save_silver' ), 10, 2 );
		add_action( 'save_post_' . Korvath_Content::NEWS, array( __CLASS__, 'save_news' ), 10, 2 );
		add_action( 'admin_enqueue_scripts', array( __CLASS__, 'assets' ) );
		add_filter( 'user_can_richedit', array( __CLASS__, 'plain_news_text' ) );
		add_filter( 'wp_editor_settings', array( __CLASS__, 'plain_news_editor' ), 10, 2 );
		add_filter( 'enter_title_here', array( __CLASS__, 'title_hint' ), 10, 2 );
		add_filter( 'admin_post_thumbnail_html', array( __CLASS__, 'picture_hint' ), 10, 2 );
		add_filter( 'ajax_query_attachments_args', array( __CLASS__, 'without_agent_photos' ) );
		add_action( 'pre_get_posts', array( __CLASS__, 'media_list_without_agent_photos' ) );
		add_filter( 'register_taxonomy_args', array( __CLASS__, 'one_category' ), 10, 2 );
		add_action( 'edit_form_after_title', array( __CLASS__, 'after_title' ) );
		add_filter( 'title_edit_pre', array( __CLASS__, 'unsaved_title' ), 10, 2 );
		add_filter( 'content_edit_pre', array( __CLASS__, 'unsaved_content' ), 10, 2 );
	}

	/**
	 * The media library shows the content team's files, not the photos agents uploaded from the app.
	 *
	 * @param array $query Attachment query.
	 * @return array
	 */
	public static function without_agent_photos( $query ) {
		$query['meta_query']   = isset( $query['meta_query'] ) && is_array( $query['meta_query'] ) ? $query['meta_query'] : array(); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query -- the plugin's marks are few and found by their meta key; there is no other way to find them.
		$query['meta_query'][] = array(
			'key'     => '_korvath_upload',
			'compare' => 'NOT EXISTS',
		);
		return $query;
	}

	/**
	 * The same for the media library's list view.
	 *
	 * @param WP_Query $query Query.
	 */
	public static function media_list_without_agent_photos( $query ) {
		global $pagenow;
		if ( 'upload.php' === $pagenow && $query->is_main_query() && 'attachment' === $query->get( 'post_type' ) ) {
			$query->set( 'meta_query', self::without_agent_photos( array( 'meta_query' => $query->get( 'meta_query' ) ) )['meta_query'] ); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query -- the plugin's marks are few and found by their meta key; there is no other way to find them.
		}
	}

	/**
	 * A Silver post has one category: chosen with radio buttons, not in quick edit's checklist.
	 *
	 * @param array  $args     Taxonomy arguments.
	 * @param string $taxonomy Taxonomy.
	 * @return array
	 */
	public static function one_category( $args, $taxonomy ) {
		if ( Korvath_Content::CATEGORY === $taxonomy ) {
			$args['meta_box_cb']        = array( __CLASS__, 'category_box' );
			$args['show_in_quick_edit'] = false;
		}
		return $args;
	}

	/**
	 * The media library and the screens' script on the two edit screens.
	 *
	 * @param string $hook Admin page.
	 */
	public static function assets( $hook ) {
		$screen = get_current_screen();
		if ( ! $screen || ! in_array( $screen->post_type, array( Korvath_Content::SILVER, Korvath_Content::NEWS ), true ) || ! in_array( $hook, array( 'post.php', 'post-new.php' ), true ) ) {
			return;
		}
		wp_enqueue_media();
		wp_enqueue_script( 'korvath-admin', plugins_url( 'assets/admin.js', KORVATH_DIAMOND_FILE ), array( 'wp-date' ), KORVATH_DIAMOND_VERSION, true );
		wp_enqueue_style( 'korvath-admin', plugins_url( 'assets/admin.css', KORVATH_DIAMOND_FILE ), array(), KORVATH_DIAMOND_VERSION );
		wp_localize_script(
			'korvath-admin',
			'korvathAdmin',
			array(
				'use'     => __( 'Use this file', 'korvath-diamond' ),
				'confirm' => __( 'Remove this entry?', 'korvath-diamond' ),
				/* translators: %s: the entry's title. */
				'ofEntry' => __( 'entry "%s"', 'korvath-diamond' ),
				'now'     => __( 'Publishing now makes this item every agent\'s news of the day at once.', 'korvath-diamond' ),
				'later'   => __( 'Scheduled: agents get this item as the news of the day from the date set above.', 'korvath-diamond' ),
			)
		);
	}

	/**
	 * A news item's message text is what agents share as a text message: plain text, no visual editor.
	 *
	 * @param bool $rich Whether the visual editor is offered.
	 * @return bool
	 */
	public static function plain_news_text( $rich ) {
		$screen = function_exists( 'get_current_screen' ) ? get_current_screen() : null;
		return ( $screen && Korvath_Content::NEWS === $screen->post_type ) ? false : $rich;
	}

	/**
	 * The message text box without formatting buttons or media: what is typed is what agents share.
	 *
	 * @param array  $settings  Editor settings.
	 * @param string $editor_id Editor.
	 * @return array
	 */
	public static function plain_news_editor( $settings, $editor_id ) {
		$screen = function_exists( 'get_current_screen' ) ? get_current_screen() : null;
		if ( 'content' === $editor_id && $screen && Korvath_Content::NEWS === $screen->post_type ) {
			$settings['quicktags']     = false;
			$settings['media_buttons'] = false;
		}
		return $settings;
	}

	/**
	 * The title field's hint.
	 *
	 * @param string  $text Hint.
	 * @param WP_Post $post Post.
	 * @return string
	 */
	public static function title_hint( $text, $post ) {
		if ( Korvath_Content::NEWS === $post->post_type ) {
			return __( 'News title', 'korvath-diamond' );
		}
		if ( Korvath_Content::SILVER === $post->post_type ) {
			return __( 'Post title, as the app lists it', 'korvath-diamond' );
		}
		return $text;
	}

	/**
	 * Below the title: its problem, if any; on a news item the message text's label.
	 *
	 * @param WP_Post $post Post.
	 */
	public static function after_title( $post ) {
		if ( ! in_array( $post->post_type, array( Korvath_Content::SILVER, Korvath_Content::NEWS ), true ) ) {
			return;
		}
		self::problem_mark( $post->ID, 'title' );
		if ( Korvath_Content::NEWS === $post->post_type ) {
			Korvath_Templates::render( 'admin/message-label' );
			self::problem_mark( $post->ID, 'content' );
		}
	}

	/**
	 * Names the featured image of a news item for what it is.
	 *
	 * @param string $html    Box content.
	 * @param int    $post_id Post.
	 * @return string
	 */
	public static function picture_hint( $html, $post_id ) {
		if ( Korvath_Content::NEWS === get_post_type( $post_id ) ) {
			$html = Korvath_Templates::html( 'admin/picture-hint', array( 'post_id' => (int) $post_id ) ) . $html;
		}
		return $html;
	}

	/**
	 * The Silver post's boxes.
	 */
	public static function silver_boxes() {
		add_meta_box( 'korvath-entries', __( 'Entries', 'korvath-diamond' ), array( __CLASS__, 'entries_box' ), Korvath_Content::SILVER, 'normal', 'high' );
		add_meta_box( 'korvath-app-id', __( 'App post id', 'korvath-diamond' ), array( __CLASS__, 'app_id_box' ), Korvath_Content::SILVER, 'side' );
		add_meta_box( 'korvath-pictures', __( 'Pictures for the app', 'korvath-diamond' ), array( __CLASS__, 'pictures_box' ), Korvath_Content::SILVER, 'side', 'low' );
	}

	/**
	 * The news item's box.
	 */
	public static function news_boxes() {
		add_meta_box( 'korvath-news', __( 'Media and details', 'korvath-diamond' ), array( __CLASS__, 'news_box' ), Korvath_Content::NEWS, 'normal', 'high' );
	}

	/**
	 * The inline note next to a field that was missing when the post was last published.
	 *
	 * @param int    $post_id Post.
	 * @param string $field   Field id.
	 */
	public static function problem_mark( $post_id, $field ) {
		foreach ( Korvath_Checks::problems( $post_id ) as $problem ) {
			if ( $problem['field'] === $field ) {
				Korvath_Templates::render( 'admin/problem-mark', array( 'field' => $field ) );
				return;
			}
		}
	}

	/**
	 * A field: its label, the control, and its problem note.
	 *
	 * @param int    $post_id Post.
	 * @param string $id      Field id (the wrapper's; the control's is "<id>-control").
	 * @param string $label   Label.
	 * @param array  $control The control's template (under templates/admin/control-) and its values, by `kind`.
	 * @param string $class   Extra wrapper class.
	 */
	private static function field( $post_id, $id, $label, $control, $class = '' ) {
		Korvath_Templates::render(
			'admin/field',
			array(
				'post_id' => $post_id,
				'id'      => $id,
				'label'   => $label,
				'control' => $control,
				'class'   => $class,
			)
		);
	}

	/**
	 * A media chooser's values: the chosen file's id or URL, the media library's title that says what is
	 * chosen, a preview.
	 *
	 * @param string $id    Field id.
	 * @param string $name  Field name.
	 * @param string $value Attachment id or URL.
	 * @param string $type  Library type (image, video,audio, application/pdf).
	 * @param string $mode  How it keeps the file: "id" or "url".
	 * @param string $title The chooser's title ("Choose the picture in English").
	 * @param string $note  A note after the chooser, or empty.
	 * @return array
	 */
	private static function media_control( $id, $name, $value, $type, $mode, $title, $note = '' ) {
		$attachment = 'id' === $mode ? (int) $value : 0;
		return array(
			'kind'       => 'media',
			'id'         => $id,
			'name'       => $name,
			'value'      => $value,
			'type'       => $type,
			'mode'       => $mode,
			'title'      => $title,
			'url'        => 'id' === $mode ? ( $attachment ? (string) wp_get_attachment_url( $attachment ) : '' ) : (string) $value,
			'mime'       => $attachment ? (string) get_post_mime_type( $attachment ) : '',
			'image'      => $attachment && wp_attachment_is_image( $attachment ) ? $attachment : 0,
			'file'       => $attachment ? basename( (string) get_attached_file( $attachment ) ) : '',
			'pick_label' => 'url' === $mode ? __( 'Choose from the library', 'korvath-diamond' ) : ( 'image' === $type ? __( 'Choose picture', 'korvath-diamond' ) : __( 'Choose file', 'korvath-diamond' ) ),
			'note'       => $note,
		);
	}

	/**
	 * One entry's fields: those of its form only (a poster: the picture; a combo: what its four tabs show).
	 *
	 * @param int    $post_id Post.
	 * @param string $key     Row key (its position, or "__key__" in the template).
	 * @param array  $entry   Entry.
	 */
	private static function entry_row( $post_id, $key, $entry ) {
		$base  = 'korvath_entries[' . $key . ']';
		$type  = 'combo' === ( $entry['type'] ?? '' ) ? 'combo' : 'image';
		$pre   = 'korvath-e' . $key;
		$langs = array();
		foreach ( korvath()->content()->languages() as $lang => $language ) {
			$c       = (array) ( ( (array) ( $entry['content'] ?? array() ) )[ $lang ] ?? array() );
			$n       = $base . '[content][' . $lang . ']';
			$p       = $pre . '-' . $lang;
			$media   = korvath()->media();
			$langs[] = array(
				'lang'     => (string) $lang,
				'name'     => $language,
				'optional' => '1' !== (string) $lang,
				'fields'   => array(
					/* translators: %s: language. */
					array( $p . '-img', __( 'Picture', 'korvath-diamond' ), self::media_control( $p . '-img', $n . '[img]', (string) ( $c['img'] ?? '' ), 'image', 'id', sprintf( __( 'Choose the picture in %s', 'korvath-diamond' ), $language ) ), '' ),
					array(
						$p . '-sms',
						__( 'SMS text', 'korvath-diamond' ),
						array(
							'kind'  => 'textarea',
							'id'    => $p . '-sms-control',
							'name'  => $n . '[sms]',
							'value' => (string) ( $c['sms'] ?? '' ),
						),
						'korvath-combo-only',
					),
					/* translators: %s: language. */
					array( $p . '-pdf', __( 'PDF link', 'korvath-diamond' ), self::media_control( $p . '-pdf', $n . '[pdf]', $media->absolute( (string) ( $c['pdf'] ?? '' ) ), 'application/pdf', 'url', sprintf( __( 'Choose the PDF in %s', 'korvath-diamond' ), $language ) ), 'korvath-combo-only' ),
					/* translators: %s: language. */
					array( $p . '-plan', __( 'Plan link', 'korvath-diamond' ), self::media_control( $p . '-plan', $n . '[plan]', $media->absolute( (string) ( $c['plan'] ?? '' ) ), 'application/pdf', 'url', sprintf( __( 'Choose the plan sheet in %s', 'korvath-diamond' ), $language ) ), 'korvath-combo-only' ),
				),
			);
		}
		Korvath_Templates::render(
			'admin/entry',
			array(
				'post_id' => $post_id,
				'type'    => $type,
				'head'    => array(
					array(
						$pre . '-title',
						__( 'Entry title', 'korvath-diamond' ),
						array(
							'kind'  => 'input',
							'type'  => 'text',
							'class' => 'regular-text korvath-entry-title',
							'id'    => $pre . '-title-control',
							'name'  => $base . '[title]',
							'value' => (string) ( $entry['title'] ?? '' ),
						),
						'',
					),
					array(
						$pre . '-form',
						__( 'Form', 'korvath-diamond' ),
						array(
							'kind'     => 'select',
							'class'    => 'korvath-form',
							'id'       => $pre . '-form-control',
							'name'     => $base . '[type]',
							'selected' => $type,
							'options'  => array(
								'image' => __( 'Poster (a picture with the agent\'s band)', 'korvath-diamond' ),
								'combo' => __( 'Combo (picture, SMS, PDF, plan: four tabs)', 'korvath-diamond' ),
							),
						),
						'',
					),
				),
				'langs'   => $langs,
				// No screen that agents can open shows an entry's image list: it is kept as it is, without a field.
				'gallery' => array(
					'name'  => $base . '[gallery]',
					'value' => implode( ',', array_map( 'intval', (array) ( $entry['gallery'] ?? array() ) ) ),
				),
			)
		);
	}

	/**
	 * The user's unsaved input of a refused change of this post, taken once.
	 *
	 * @param int $post_id Post.
	 * @return array|null
	 */
	private static function unsaved( $post_id ) {
		static $taken = array();
		if ( ! array_key_exists( $post_id, $taken ) ) {
			$key               = 'korvath_unsaved_' . get_current_user_id() . '_' . (int) $post_id;
			$value             = get_transient( $key );
			$taken[ $post_id ] = is_array( $value ) ? $value : null;
			delete_transient( $key );
		}
		return $taken[ $post_id ];
	}

	/**
	 * The title of a refused change, in the form again.
	 *
	 * @param string $title   Title.
	 * @param int    $post_id Post.
	 * @return string
	 */
	public static function unsaved_title( $title, $post_id ) {
		$unsaved = is_admin() ? self::unsaved( $post_id ) : null;
		return isset( $unsaved['title'] ) ? $unsaved['title'] : $title;
	}

	/**
	 * The message text of a refused change, in the form again.
	 *
	 * @param string $content Content.
	 * @param int    $post_id Post.
	 * @return string
	 */
	public static function unsaved_content( $content, $post_id ) {
		$unsaved = is_admin() ? self::unsaved( $post_id ) : null;
		return isset( $unsaved['content'] ) ? $unsaved['content'] : $content;
	}

	/**
	 * The entries box: the post's entries in the order the app lists them.
	 *
	 * @param WP_Post $post Silver post.
	 */
	public static function entries_box( $post ) {
		wp_nonce_field( 'korvath_save_' . $post->ID, self::NONCE );
		$unsaved = self::unsaved( $post->ID );
		$entries = isset( $unsaved['entries'] ) ? $unsaved['entries'] : korvath()->content()->entries( $post->ID );
		Korvath_Templates::render(
			'admin/entries-box',
			array(
				'post_id' => (int) $post->ID,
				'entries' => array_values( $entries ),
				'row'     => fn( $post_id, $key, $entry ) => self::entry_row( $post_id, $key, $entry ),
			)
		);
	}

	/**
	 * The category box: one of the ten, as radio buttons.
	 *
	 * @param WP_Post $post Silver post.
	 */
	public static function category_box( $post ) {
		$chosen = wp_get_object_terms( $post->ID, Korvath_Content::CATEGORY, array( 'fields' => 'ids' ) );
		$chosen = is_array( $chosen ) ? array_map( 'intval', $chosen ) : array();
		$terms  = array();
		foreach ( korvath()->content()->categories() as $app_id => $name ) {
			$term = korvath()->content()->term_for( $app_id );
			if ( $term ) {
				$terms[] = array(
					'id'      => (int) $term->term_id,
					'name'    => $name,
					'checked' => $chosen && (int) $chosen[0] === (int) $term->term_id,
				);
			}
		}
		Korvath_Templates::render(
			'admin/category-box',
			array(
				'post_id'  => (int) $post->ID,
				'taxonomy' => Korvath_Content::CATEGORY,
				'terms'    => $terms,
				'tiles'    => self::tile_names(),
			)
		);
	}

	/**
	 * The tiles that open one post, named as the app names them ("LIC Plans, Servicing and Birthday").
	 *
	 * @return string
	 */
	public static function tile_names() {
		$names = array();
		foreach ( array_keys( korvath()->catalogue()->tile_posts() ) as $category ) {
			$names[] = korvath()->content()->categories()[ $category ];
		}
		return self::listed( $names );
	}

	/**
	 * Names joined as a sentence lists them: "a, b and c".
	 *
	 * @param string[] $names Names.
	 * @return string
	 */
	private static function listed( $names ) {
		$last = array_pop( $names );
		/* translators: 1: names joined by commas, 2: the last name. */
		return $names ? sprintf( __( '%1$s and %2$s', 'korvath-diamond' ), implode( ', ', $names ), $last ) : (string) $last;
	}

	/**
	 * What a picture for the app should be, and what the app lays over it.
	 *
	 * @param WP_Post $post Silver post.
	 */
	public static function pictures_box( $post ) {
		$catalogue  = korvath()->catalogue();
		$categories = $catalogue->categories();
		$tiles      = $catalogue->tile_posts();
		$customer   = array();
		foreach ( $catalogue->silver( 'customerPosts' ) as $post_id ) {
			$customer[] = $categories[ array_search( $post_id, $tiles, true ) ];
		}
		Korvath_Templates::render(
			'admin/pictures-box',
			array(
				'guide'      => plugins_url( 'assets/picture-guide.svg', KORVATH_DIAMOND_FILE ),
				'size'       => $catalogue->silver( 'pictures' ),
				'unbranded'  => self::listed( array_map( fn( $id ) => $categories[ $id ], $catalogue->silver( 'unbrandedCategories' ) ) ),
				'customer'   => self::listed( $customer ),
			)
		);
	}

	/**
	 * The app post id box.
	 *
	 * @param WP_Post $post Silver post.
	 */
	public static function app_id_box( $post ) {
		$tile  = korvath()->content()->tile_of( $post->ID );
		$posts = array();
		foreach ( korvath()->catalogue()->tile_posts() as $category => $post_id ) {
			$posts[] = korvath()->content()->categories()[ $category ] . ' ' . $post_id;
		}
		Korvath_Templates::render(
			'admin/app-id-box',
			array(
				'value' => (string) get_post_meta( $post->ID, '_korvath_app_id', true ),
				/* translators: 1: tile, 2: app post id. */
				'tile'  => $tile ? sprintf( __( 'This post is what the app\'s %1$s tile opens (%2$d). It stays published until another published post has the App post id %2$d.', 'korvath-diamond' ), korvath()->content()->tile_name( $tile ), $tile ) : '',
				'posts' => implode( ', ', $posts ),
			)
		);
	}

	/**
	 * The news item's box.
	 *
	 * @param WP_Post $post News item.
	 */
	public static function news_box( $post ) {
		wp_nonce_field( 'korvath_save_' . $post->ID, self::NONCE );
		$unsaved = self::unsaved( $post->ID );
		$meta    = fn( $key, $name ) => isset( $unsaved[ $name ] ) ? (string) $unsaved[ $name ] : (string) get_post_meta( $post->ID, $key, true );
		$limit   = size_format( wp_max_upload_size() );
		$fields  = array(
			array(
				'korvath-file',
				__( 'Video (mp4) or audio (mp3) file', 'korvath-diamond' ),
				/* translators: %s: the largest upload, such as "8 MB". */
				self::media_control( 'korvath-file', 'korvath_file', $meta( '_korvath_file', 'file' ), 'video,audio', 'id', __( 'Choose the video or audio agents play', 'korvath-diamond' ), sprintf( __( 'This site takes uploads of up to %s (PHP\'s upload_max_filesize and post_max_size, and the web server\'s body limit).', 'korvath-diamond' ), $limit ) ),
			),
			array(
				'korvath-kind',
				__( 'Kind', 'korvath-diamond' ),
				array(
					'kind'     => 'select',
					'class'    => '',
					'id'       => 'korvath-kind-control',
					'name'     => 'korvath_file_type',
					'selected' => $meta( '_korvath_file_type', 'kind' ),
					'options'  => array(
						''    => __( 'From the file', 'korvath-diamond' ),
						'mp4' => __( 'Video (mp4)', 'korvath-diamond' ),
						'mp3' => __( 'Audio (mp3)', 'korvath-diamond' ),
					),
				),
			),
			array(
				'korvath-author',
				__( 'Author line', 'korvath-diamond' ),
				array(
					'kind'        => 'input',
					'type'        => 'text',
					'class'       => 'regular-text',
					'id'          => 'korvath-author-control',
					'name'        => 'korvath_author',
					'value'       => $meta( '_korvath_author', 'author' ),
					'placeholder' => (string) get_the_author_meta( 'display_name', (int) $post->post_author ),
				),
			),
			array(
				'korvath-pdf',
				__( 'PDF or picture link (optional)', 'korvath-diamond' ),
				self::media_control( 'korvath-pdf', 'korvath_pdf', korvath()->media()->absolute( $meta( '_korvath_pdf', 'pdf' ) ), 'application/pdf,image', 'url', __( 'Choose the PDF or picture behind "Combo PDF/Image"', 'korvath-diamond' ) ),
			),
		);
		foreach ( $fields as list( $id, $label, $control ) ) {
			self::field( $post->ID, $id, $label, $control );
		}
		Korvath_Templates::render( 'admin/news-box-note' );
	}

	/**
	 * True when a save of this post comes from its edit form and may be stored.
	 *
	 * @param int $post_id Post.
	 * @return bool
	 */
	private static function may_save( $post_id ) {
		if ( ( defined( 'DOING_AUTOSAVE' ) && DOING_AUTOSAVE ) || wp_is_post_revision( $post_id ) ) {
			return false;
		}
		return Korvath_Checks::from_form( $post_id );
	}

	/**
	 * Keeps what the editor typed in a refused change for the form shown next.
	 *
	 * @param int   $post_id Post.
	 * @param array $values  What was typed.
	 */
	private static function keep_unsaved( $post_id, $values ) {
		set_transient( 'korvath_unsaved_' . get_current_user_id() . '_' . (int) $post_id, $values, self::UNSAVED_TTL );
	}

	/**
	 * Saves the entries and the app post id of a Silver post.
	 *
	 * @param int     $post_id Post.
	 * @param WP_Post $post    Post.
	 */
	public static function save_silver( $post_id, $post ) {
		if ( ! self::may_save( $post_id ) ) {
			return;
		}
		// phpcs:ignore WordPress.Security.NonceVerification.Missing, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- checked in may_save; each member is sanitised by entries_from_form.
		$entries = korvath()->content()->entries_from_form( isset( $_POST['korvath_entries'] ) ? wp_unslash( $_POST['korvath_entries'] ) : array() );
		if ( Korvath_Checks::refused( $post_id ) ) {
			// The live post stays as it was; the form shows what was typed once more.
			self::keep_unsaved(
				$post_id,
				array(
					'entries' => json_decode( wp_json_encode( $entries ), true ),
					// phpcs:ignore WordPress.Security.NonceVerification.Missing -- checked in may_save().
					'title'   => isset( $_POST['post_title'] ) ? sanitize_text_field( wp_unslash( $_POST['post_title'] ) ) : $post->post_title,
				)
			);
			return;
		}
		korvath()->content()->save_entries( $post_id, $entries );

		$app_id = isset( $_POST['korvath_app_id'] ) ? absint( $_POST['korvath_app_id'] ) : 0; // phpcs:ignore WordPress.Security.NonceVerification.Missing -- checked in may_save().
		$tile   = korvath()->content()->tile_of( $post_id );
		if ( $tile && $app_id !== $tile ) {
			// A tile's post keeps its id until another post takes it.
			return;
		}
		if ( $app_id ) {
			$other = korvath()->content()->silver_post( $app_id );
			// Two posts for one tile: the newer published marking wins, the earlier post loses it; a draft takes nothing yet.
			if ( 'publish' === get_post_status( $post_id ) && $other && (int) $other->ID !== (int) $post_id && (int) get_post_meta( $other->ID, '_korvath_app_id', true ) === $app_id ) {
				delete_post_meta( $other->ID, '_korvath_app_id' );
			}
			update_post_meta( $post_id, '_korvath_app_id', $app_id );
		} else {
			delete_post_meta( $post_id, '_korvath_app_id' );
		}
		korvath()->content()->forget_tiles();
	}

	/**
	 * Saves a news item's media file, its kind, the author line and the PDF link.
	 *
	 * @param int     $post_id Post.
	 * @param WP_Post $post    Post.
	 */
	public static function save_news( $post_id, $post ) {
		if ( ! self::may_save( $post_id ) ) {
			return;
		}
		// phpcs:disable WordPress.Security.NonceVerification.Missing -- checked in may_save.
		$file   = isset( $_POST['korvath_file'] ) ? absint( $_POST['korvath_file'] ) : 0;
		$mime   = $file ? (string) get_post_mime_type( $file ) : '';
		$kind   = isset( $_POST['korvath_file_type'] ) ? sanitize_key( wp_unslash( $_POST['korvath_file_type'] ) ) : '';
		$author = isset( $_POST['korvath_author'] ) ? sanitize_text_field( wp_unslash( $_POST['korvath_author'] ) ) : '';
		$pdf    = korvath()->content()->link( isset( $_POST['korvath_pdf'] ) ? wp_unslash( $_POST['korvath_pdf'] ) : '' ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- sanitised by link().
		if ( Korvath_Checks::refused( $post_id ) ) {
			self::keep_unsaved(
				$post_id,
				array(
					'title'   => isset( $_POST['post_title'] ) ? sanitize_text_field( wp_unslash( $_POST['post_title'] ) ) : $post->post_title,
					'content' => isset( $_POST['content'] ) ? sanitize_textarea_field( wp_unslash( $_POST['content'] ) ) : $post->post_content,
					'file'    => $file,
					'kind'    => $kind,
					'author'  => $author,
					'pdf'     => $pdf,
				)
			);
			return;
		}
		if ( ! in_array( $kind, array( 'mp4', 'mp3' ), true ) ) {
			$kind = str_starts_with( $mime, 'audio/' ) ? 'mp3' : ( str_starts_with( $mime, 'video/' ) ? 'mp4' : '' );
		}
		update_post_meta( $post_id, '_korvath_file', ( str_starts_with( $mime, 'audio/' ) || str_starts_with( $mime, 'video/' ) ) ? $file : 0 );
		update_post_meta( $post_id, '_korvath_file_type', $kind );
		update_post_meta( $post_id, '_korvath_author', $author );
		update_post_meta( $post_id, '_korvath_pdf', $pdf );
		// phpcs:enable
	}
}
