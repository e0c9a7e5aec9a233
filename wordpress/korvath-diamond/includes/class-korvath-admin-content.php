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

	const NONCE = 'korvath_content_nonce';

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
	}

	/**
	 * The media library shows the content team's files, not the photos agents uploaded from the app.
	 *
	 * @param array $query Attachment query.
	 * @return array
	 */
	public static function without_agent_photos( $query ) {
		$query['meta_query']   = isset( $query['meta_query'] ) && is_array( $query['meta_query'] ) ? $query['meta_query'] : array(); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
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
			$query->set( 'meta_query', self::without_agent_photos( array( 'meta_query' => $query->get( 'meta_query' ) ) )['meta_query'] ); // phpcs:ignore WordPress.DB.SlowDBQuery.slow_db_query_meta_query
		}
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
		wp_enqueue_script( 'korvath-admin', plugins_url( 'assets/admin.js', KORVATH_DIAMOND_FILE ), array(), KORVATH_DIAMOND_VERSION, true );
		wp_enqueue_style( 'korvath-admin', plugins_url( 'assets/admin.css', KORVATH_DIAMOND_FILE ), array(), KORVATH_DIAMOND_VERSION );
		wp_localize_script(
			'korvath-admin',
			'korvathAdmin',
			array(
				'choose'  => __( 'Choose', 'korvath-diamond' ),
				'confirm' => __( 'Remove this entry?', 'korvath-diamond' ),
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
	 * Names the featured image of a news item for what it is.
	 *
	 * @param string $html    Box content.
	 * @param int    $post_id Post.
	 * @return string
	 */
	public static function picture_hint( $html, $post_id ) {
		if ( Korvath_Content::NEWS === get_post_type( $post_id ) ) {
			$html = '<p class="description">' . esc_html__( 'The picture agents tap to play the video or audio.', 'korvath-diamond' ) . '</p>' . $html;
		}
		return $html;
	}

	/**
	 * The Silver post's boxes.
	 */
	public static function silver_boxes() {
		add_meta_box( 'korvath-entries', __( 'Entries', 'korvath-diamond' ), array( __CLASS__, 'entries_box' ), Korvath_Content::SILVER, 'normal', 'high' );
		add_meta_box( 'korvath-app-id', __( 'App post id', 'korvath-diamond' ), array( __CLASS__, 'app_id_box' ), Korvath_Content::SILVER, 'side' );
	}

	/**
	 * The news item's box.
	 */
	public static function news_boxes() {
		add_meta_box( 'korvath-news', __( 'Media and details', 'korvath-diamond' ), array( __CLASS__, 'news_box' ), Korvath_Content::NEWS, 'normal', 'high' );
	}

	/**
	 * A media field: the chosen file's id or URL, a button that opens the media library, a preview.
	 *
	 * @param string $name   Field name.
	 * @param string $value  Attachment id or URL.
	 * @param string $type   Library type (image, video,audio, application/pdf).
	 * @param string $mode   "id" or "url".
	 * @param string $label  Accessible label.
	 */
	private static function media_field( $name, $value, $type, $mode, $label ) {
		$preview = '';
		if ( 'id' === $mode && $value ) {
			$preview = wp_attachment_is_image( (int) $value ) ? wp_get_attachment_image( (int) $value, 'thumbnail' ) : esc_html( basename( (string) get_attached_file( (int) $value ) ) );
		}
		printf(
			'<span class="korvath-media" data-type="%1$s" data-mode="%2$s"><input type="%3$s" class="%4$s" name="%5$s" value="%6$s" aria-label="%7$s" /> <button type="button" class="button korvath-pick">%8$s</button> <button type="button" class="button-link korvath-clear">%9$s</button><span class="korvath-preview">%10$s</span></span>',
			esc_attr( $type ),
			esc_attr( $mode ),
			'id' === $mode ? 'hidden' : 'url',
			'id' === $mode ? '' : 'regular-text',
			esc_attr( $name ),
			esc_attr( $value ),
			esc_attr( $label ),
			esc_html__( 'Choose', 'korvath-diamond' ),
			esc_html__( 'Remove', 'korvath-diamond' ),
			$preview // phpcs:ignore WordPress.Security.EscapeOutput.OutputNotEscaped -- built from escaped parts above.
		);
	}

	/**
	 * One entry's fields.
	 *
	 * @param string $key   Row key.
	 * @param array  $entry Entry.
	 */
	private static function entry_row( $key, $entry ) {
		$base = 'korvath_entries[' . $key . ']';
		echo '<div class="korvath-entry">';
		echo '<div class="korvath-entry-head">';
		printf(
			'<label>%1$s <input type="text" class="regular-text korvath-entry-title" name="%2$s[title]" value="%3$s" /></label> ',
			esc_html__( 'Entry title', 'korvath-diamond' ),
			esc_attr( $base ),
			esc_attr( $entry['title'] ?? '' )
		);
		printf( '<label>%s <select name="%s[type]">', esc_html__( 'Form', 'korvath-diamond' ), esc_attr( $base ) );
		foreach ( array(
			'image' => __( 'Poster', 'korvath-diamond' ),
			'combo' => __( 'Combo (picture, SMS, PDF, plan)', 'korvath-diamond' ),
		) as $value => $label ) {
			printf( '<option value="%s"%s>%s</option>', esc_attr( $value ), selected( $entry['type'] ?? 'image', $value, false ), esc_html( $label ) );
		}
		echo '</select></label> ';
		printf(
			'<button type="button" class="button-link korvath-up">%s</button> <button type="button" class="button-link korvath-down">%s</button> <button type="button" class="button-link button-link-delete korvath-remove">%s</button>',
			esc_html__( 'Move up', 'korvath-diamond' ),
			esc_html__( 'Move down', 'korvath-diamond' ),
			esc_html__( 'Remove entry', 'korvath-diamond' )
		);
		echo '</div><div class="korvath-langs">';
		foreach ( Korvath_Content::LANGUAGES as $lang => $language ) {
			$c = $entry['content'][ $lang ] ?? array();
			$n = $base . '[content][' . $lang . ']';
			echo '<fieldset class="korvath-lang"><legend>' . esc_html( $language ) . '</legend>';
			echo '<p><strong>' . esc_html__( 'Picture', 'korvath-diamond' ) . '</strong><br />';
			/* translators: %s: language. */
			self::media_field( $n . '[img]', (string) ( $c['img'] ?? '' ), 'image', 'id', sprintf( __( 'Picture (%s)', 'korvath-diamond' ), $language ) );
			echo '</p><p><label>' . esc_html__( 'SMS text', 'korvath-diamond' ) . '<br />';
			printf( '<textarea name="%s[sms]" rows="3" class="large-text">%s</textarea></label></p>', esc_attr( $n ), esc_textarea( $c['sms'] ?? '' ) );
			echo '<p>' . esc_html__( 'PDF link', 'korvath-diamond' ) . '<br />';
			/* translators: %s: language. */
			self::media_field( $n . '[pdf]', Korvath_Media::absolute( (string) ( $c['pdf'] ?? '' ) ), 'application/pdf', 'url', sprintf( __( 'PDF link (%s)', 'korvath-diamond' ), $language ) );
			echo '</p><p>' . esc_html__( 'Plan link', 'korvath-diamond' ) . '<br />';
			/* translators: %s: language. */
			self::media_field( $n . '[plan]', Korvath_Media::absolute( (string) ( $c['plan'] ?? '' ) ), 'application/pdf', 'url', sprintf( __( 'Plan link (%s)', 'korvath-diamond' ), $language ) );
			echo '</p></fieldset>';
		}
		echo '</div><p>' . esc_html__( 'Image list (optional: several pictures the app shows as a grid)', 'korvath-diamond' ) . '<br />';
		printf(
			'<input type="text" class="regular-text" name="%s[gallery]" value="%s" placeholder="%s" /></p>',
			esc_attr( $base ),
			esc_attr( implode( ',', array_map( 'intval', (array) ( $entry['gallery'] ?? array() ) ) ) ),
			esc_attr__( 'media ids, comma-separated', 'korvath-diamond' )
		);
		echo '</div>';
	}

	/**
	 * The entries box: the post's entries in the order the app lists them.
	 *
	 * @param WP_Post $post Silver post.
	 */
	public static function entries_box( $post ) {
		wp_nonce_field( 'korvath_save_' . $post->ID, self::NONCE );
		echo '<p class="description">' . esc_html__( 'The app lists a post\'s entries in this order. Agents whose language is Hindi get the Hindi fields; an entry with nothing in Hindi is shown to them in English.', 'korvath-diamond' ) . '</p>';
		echo '<div class="korvath-entries">';
		foreach ( Korvath_Content::entries( $post->ID ) as $i => $entry ) {
			self::entry_row( (string) $i, $entry );
		}
		echo '</div><script type="text/html" id="korvath-entry-template">';
		self::entry_row( '__key__', array( 'type' => 'image' ) );
		echo '</script>';
		printf( '<p><button type="button" class="button korvath-add">%s</button></p>', esc_html__( 'Add entry', 'korvath-diamond' ) );
	}

	/**
	 * The app post id box.
	 *
	 * @param WP_Post $post Silver post.
	 */
	public static function app_id_box( $post ) {
		$value = get_post_meta( $post->ID, '_korvath_app_id', true );
		printf( '<p><label for="korvath-app-id-field">%s</label> <input type="number" min="1" id="korvath-app-id-field" name="korvath_app_id" value="%s" class="small-text" /></p>', esc_html__( 'Id in the app', 'korvath-diamond' ), esc_attr( $value ) );
		echo '<p class="description">' . esc_html__( 'Five tiles of the app open one post directly: LIC Plans 240, Servicing 260, Birthday 86, Anniversary 172, Agency Canvassing 181. Give that id here to make this post the tile\'s post. Other posts need none.', 'korvath-diamond' ) . '</p>';
	}

	/**
	 * The news item's box.
	 *
	 * @param WP_Post $post News item.
	 */
	public static function news_box( $post ) {
		wp_nonce_field( 'korvath_save_' . $post->ID, self::NONCE );
		$file = (string) get_post_meta( $post->ID, '_korvath_file', true );
		$kind = (string) get_post_meta( $post->ID, '_korvath_file_type', true );
		echo '<p><strong>' . esc_html__( 'Video or audio file', 'korvath-diamond' ) . '</strong><br />';
		self::media_field( 'korvath_file', $file, 'video,audio', 'id', __( 'Video or audio file', 'korvath-diamond' ) );
		echo '</p><p><label>' . esc_html__( 'Kind', 'korvath-diamond' ) . ' <select name="korvath_file_type" id="korvath-file-type">';
		foreach ( array(
			''    => __( 'From the file', 'korvath-diamond' ),
			'mp4' => __( 'Video (mp4)', 'korvath-diamond' ),
			'mp3' => __( 'Audio (mp3)', 'korvath-diamond' ),
		) as $value => $label ) {
			printf( '<option value="%s"%s>%s</option>', esc_attr( $value ), selected( $kind, $value, false ), esc_html( $label ) );
		}
		echo '</select></label></p>';
		printf(
			'<p><label>%1$s<br /><input type="text" class="regular-text" name="korvath_author" value="%2$s" placeholder="%3$s" /></label></p>',
			esc_html__( 'Author line', 'korvath-diamond' ),
			esc_attr( (string) get_post_meta( $post->ID, '_korvath_author', true ) ),
			esc_attr( get_the_author_meta( 'display_name', (int) $post->post_author ) )
		);
		echo '<p>' . esc_html__( 'PDF or picture link', 'korvath-diamond' ) . '<br />';
		self::media_field( 'korvath_pdf', Korvath_Media::absolute( (string) get_post_meta( $post->ID, '_korvath_pdf', true ) ), 'application/pdf,image', 'url', __( 'PDF or picture link', 'korvath-diamond' ) );
		echo '</p><p class="description">' . esc_html__( 'The app shows the newest published item as the day\'s news. To publish tomorrow\'s item now, set its date under "Publish immediately" and press Schedule.', 'korvath-diamond' ) . '</p>';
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
		$nonce = isset( $_POST[ self::NONCE ] ) ? sanitize_text_field( wp_unslash( $_POST[ self::NONCE ] ) ) : '';
		return wp_verify_nonce( $nonce, 'korvath_save_' . $post_id ) && current_user_can( 'edit_post', $post_id );
	}

	/**
	 * A link field: a URL of the site's own media kept in stored form, others as http(s) URLs.
	 *
	 * @param mixed $value Posted value.
	 * @return string
	 */
	private static function link( $value ) {
		$url = esc_url_raw( trim( (string) $value ), array( 'http', 'https' ) );
		return '' === $url ? '' : Korvath_Media::stored( $url );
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
		// phpcs:ignore WordPress.Security.NonceVerification.Missing, WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- checked in may_save; each member is sanitised below.
		$posted  = isset( $_POST['korvath_entries'] ) && is_array( $_POST['korvath_entries'] ) ? wp_unslash( $_POST['korvath_entries'] ) : array();
		$entries = array();
		foreach ( $posted as $key => $row ) {
			if ( '__key__' === (string) $key || ! is_array( $row ) ) {
				continue;
			}
			$content = array();
			foreach ( array_keys( Korvath_Content::LANGUAGES ) as $lang ) {
				$c   = isset( $row['content'][ $lang ] ) && is_array( $row['content'][ $lang ] ) ? $row['content'][ $lang ] : array();
				$img = absint( $c['img'] ?? 0 );
				$c   = array(
					'img'  => ( $img && wp_attachment_is_image( $img ) ) ? $img : 0,
					'sms'  => sanitize_textarea_field( (string) ( $c['sms'] ?? '' ) ),
					'pdf'  => self::link( $c['pdf'] ?? '' ),
					'plan' => self::link( $c['plan'] ?? '' ),
				);
				if ( $c['img'] || '' !== $c['sms'] || '' !== $c['pdf'] || '' !== $c['plan'] ) {
					$content[ $lang ] = $c;
				}
			}
			$title = sanitize_text_field( (string) ( $row['title'] ?? '' ) );
			if ( '' === $title && ! $content ) {
				continue;
			}
			$gallery   = array_values( array_filter( array_map( 'absint', explode( ',', (string) ( $row['gallery'] ?? '' ) ) ), 'wp_attachment_is_image' ) );
			$entries[] = array(
				'title'   => $title,
				'type'    => 'combo' === ( $row['type'] ?? '' ) ? 'combo' : 'image',
				'gallery' => $gallery,
				'content' => (object) $content,
			);
		}
		Korvath_Content::save_entries( $post_id, $entries );

		$app_id = isset( $_POST['korvath_app_id'] ) ? absint( $_POST['korvath_app_id'] ) : 0; // phpcs:ignore WordPress.Security.NonceVerification.Missing
		if ( $app_id ) {
			$other = Korvath_Content::silver_post( $app_id );
			if ( $other && (int) $other->ID !== (int) $post_id && (int) get_post_meta( $other->ID, '_korvath_app_id', true ) === $app_id ) {
				// Two posts for one tile: the newer marking wins, the earlier post loses it.
				delete_post_meta( $other->ID, '_korvath_app_id' );
			}
			update_post_meta( $post_id, '_korvath_app_id', $app_id );
		} else {
			delete_post_meta( $post_id, '_korvath_app_id' );
		}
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
		$file = isset( $_POST['korvath_file'] ) ? absint( $_POST['korvath_file'] ) : 0;
		$mime = $file ? (string) get_post_mime_type( $file ) : '';
		$kind = isset( $_POST['korvath_file_type'] ) ? sanitize_key( wp_unslash( $_POST['korvath_file_type'] ) ) : '';
		if ( ! in_array( $kind, array( 'mp4', 'mp3' ), true ) ) {
			$kind = str_starts_with( $mime, 'audio/' ) ? 'mp3' : ( str_starts_with( $mime, 'video/' ) ? 'mp4' : '' );
		}
		update_post_meta( $post_id, '_korvath_file', ( str_starts_with( $mime, 'audio/' ) || str_starts_with( $mime, 'video/' ) ) ? $file : 0 );
		update_post_meta( $post_id, '_korvath_file_type', $kind );
		update_post_meta( $post_id, '_korvath_author', isset( $_POST['korvath_author'] ) ? sanitize_text_field( wp_unslash( $_POST['korvath_author'] ) ) : '' );
		update_post_meta( $post_id, '_korvath_pdf', self::link( isset( $_POST['korvath_pdf'] ) ? wp_unslash( $_POST['korvath_pdf'] ) : '' ) ); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized -- sanitised by link().
		// phpcs:enable
	}
}
