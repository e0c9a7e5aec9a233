<?php
/**
 * The app's actions: one method per action, each answering the value to send as JSON.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

/**
 * Action handlers.
 */
final class Korvath_Actions {

	const HANDLERS = array(
		'login'                 => 'login',
		'user_verification'     => 'user_verification',
		'get_updated_user'      => 'get_updated_user',
		'logout'                => 'logout',
		'signup'                => 'signup',
		'update_user'           => 'update_user',
		'get_silver_plans'      => 'get_silver_plans',
		'get_silver_plan_post'  => 'get_silver_plan_post',
		'get_img_to_base'       => 'get_img_to_base',
		'sw_daily_news'         => 'sw_daily_news',
		'pp_get_single_news'    => 'pp_get_single_news',
		'pp_daily_news_history' => 'pp_daily_news_history',
	);

	/**
	 * The app's e-mail rule: a name part of 3 or more of these characters, a domain word of letters, one or two suffixes.
	 */
	const EMAIL = '/^[A-Za-z0-9._%+-]{3,}@[A-Za-z]{3,}(?:\.[A-Za-z]{2,}){1,2}$/';

	/**
	 * Sign-up allows a subtitle of 50 characters; the account screen sets none, the table does.
	 */
	const SIGNUP_SUBTITLE_MAX = 50;
	const SUBTITLE_MAX        = 200;

	// A reply place or its bytes count this long should the worker holding it die.
	const IMG_WINDOW = 60;

	/**
	 * Runs an action.
	 *
	 * @param string $action Its name.
	 * @param array  $body   The request members.
	 * @return mixed|null The reply value, or null for an unknown action.
	 */
	public static function run( $action, $body ) {
		if ( ! isset( self::HANDLERS[ $action ] ) ) {
			return null;
		}
		return call_user_func( array( __CLASS__, self::HANDLERS[ $action ] ), $body );
	}

	/**
	 * The agent named by user_id when the request carries a live session of that agent.
	 *
	 * @param array $b Request members.
	 * @return object|null
	 */
	private static function session_agent( $b ) {
		$id = Korvath_Fields::id( $b['user_id'] ?? null );
		if ( null === $id || ! Korvath_Sessions::check( $id, $b['session_token'] ?? null ) ) {
			return null;
		}
		$agent = Korvath_Agents::get( $id );
		return ( $agent && ! $agent->blocked ) ? $agent : null;
	}

	/**
	 * A refusal in the form the app reads.
	 *
	 * @param int    $error   Error value.
	 * @param string $message Readable text.
	 * @return array
	 */
	private static function fail( $error, $message ) {
		return array(
			'error'   => $error,
			'message' => $message,
		);
	}

	/**
	 * Issues a code for a registered number; the reply is the same whether a limit was reached or not.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function login( $b ) {
		$mobile = Korvath_Fields::mobile( $b['mobile'] ?? null );
		$agent  = $mobile ? Korvath_Agents::by_mobile( $mobile ) : null;
		if ( ! $agent || $agent->blocked ) {
			return array( 'user_data' => 0 );
		}
		// A code is sent only once it is stored and counted; a failed write ends the request before.
		$issued = Korvath_Codes::issue( $agent, Korvath_Client::code_key( $b['client_id'] ?? null ), Korvath_Client::limit_key() );
		if ( $issued['ok'] ) {
			Korvath_Sms::send( $agent->mobile, Korvath_Sms::code_text( $issued['code'] ) );
		}
		return array( 'user_data' => array( 'ID' => (int) $agent->id ) );
	}

	/**
	 * Checks the code of the calling client and starts a session.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function user_verification( $b ) {
		$id    = Korvath_Fields::id( $b['user_id'] ?? null );
		$agent = $id ? Korvath_Agents::get( $id ) : null;
		$key   = Korvath_Client::code_key( $b['client_id'] ?? null );
		// Every refusal reads the same: a wait, a wrong code and an unknown agent tell a guesser nothing apart, and an
		// unknown agent (no code under id 0) counts against the address like any other failure.
		$result = Korvath_Codes::verify( $agent ? (int) $agent->id : 0, $key, $b['verification_code'] ?? null, Korvath_Client::limit_key() );
		if ( ! $agent || $agent->blocked || 'accepted' !== $result ) {
			return self::fail( 1, __( 'Verification code is invalid or expired.', 'korvath-diamond' ) );
		}
		$record                  = Korvath_Agents::record( $agent );
		$record['session_token'] = Korvath_Sessions::issue( (int) $agent->id );
		return array(
			'error'     => 0,
			'user_data' => $record,
		);
	}

	/**
	 * The current record, with the caller's own token so the app's stored record keeps it.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function get_updated_user( $b ) {
		$agent = self::session_agent( $b );
		if ( ! $agent ) {
			return self::fail( 1, __( 'User not found.', 'korvath-diamond' ) );
		}
		$record                  = Korvath_Agents::record( $agent );
		$record['session_token'] = $b['session_token'];
		return array(
			'error'     => 0,
			'user_data' => $record,
		);
	}

	/**
	 * Ends the session of the token sent; answered alike whether there was one.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function logout( $b ) {
		Korvath_Sessions::drop( $b['session_token'] ?? null );
		return array( 'error' => 0 );
	}

	/**
	 * Registers an agent.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function signup( $b ) {
		$profile = self::read_profile( $b, null );
		if ( is_string( $profile ) ) {
			return array( 'error' => $profile );
		}
		// Counted before the checks that may still refuse it, and given back when they do.
		$got = Korvath_Rate_Limits::reserve( array( array( 'signup-client', Korvath_Client::limit_key(), Korvath_Settings::limit( 'signup_limit_per_client' ) ) ) );
		if ( is_string( $got ) ) {
			return array( 'error' => __( 'Too many sign-ups from this network, please try again later.', 'korvath-diamond' ) );
		}
		$refuse = function ( $error ) use ( $got ) {
			Korvath_Rate_Limits::release( $got[0] );
			return array( 'error' => $error );
		};
		if ( Korvath_Agents::by_mobile( $profile['mobile'] ) ) {
			return $refuse( __( 'This mobile number is already registered.', 'korvath-diamond' ) );
		}
		if ( Korvath_Agents::by_email( $profile['email'] ) ) {
			return $refuse( __( 'This email address is already registered.', 'korvath-diamond' ) );
		}
		$client              = Korvath_Client::limit_key();
		$profile['username'] = $profile['email'];
		try {
			// The agent and its photo together: of two sign-ups naming one pending photo, one gets it.
			$outcome = Korvath_Db::transaction(
				'a sign-up',
				function () use ( $profile, $client ) {
					if ( ! Korvath_Uploads::available( $profile['profilepic'], null, $client ) ) {
						return array( false, 'photo' );
					}
					$id = Korvath_Agents::create( $profile, wp_date( 'Y-m-d' ) );
					if ( ! $id ) {
						return array( false, 'taken' );
					}
					if ( 'unavailable' === Korvath_Uploads::claim( $profile['profilepic'], $id, $client ) ) {
						return array( false, 'photo' );
					}
					return array( true, 'ok' );
				}
			);
		} catch ( Korvath_Store_Error $e ) {
			Korvath_Rate_Limits::release( $got[0] );
			throw $e;
		}
		if ( 'photo' === $outcome ) {
			return $refuse( self::photo_gone() );
		}
		if ( 'taken' === $outcome ) {
			// Two sign-ups racing for the same number or address: the table keeps them unique.
			return $refuse( __( 'This mobile number or email address is already registered.', 'korvath-diamond' ) );
		}
		return array(
			'error'   => 0,
			'message' => __( 'Registration successful.', 'korvath-diamond' ),
		);
	}

	/**
	 * The refusal of a photo that is gone or another agent's.
	 *
	 * @return string
	 */
	private static function photo_gone() {
		return __( 'The photo is no longer available, please select it again.', 'korvath-diamond' );
	}

	/**
	 * Saves the signed-in agent's profile; the mobile number stays the agent's own.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function update_user( $b ) {
		$agent = self::session_agent( $b );
		if ( ! $agent ) {
			return self::fail( 1, __( 'User not found.', 'korvath-diamond' ) );
		}
		$profile = self::read_profile( $b, $agent );
		if ( is_string( $profile ) ) {
			return self::fail( 3, $profile );
		}
		if ( $profile['mobile'] !== $agent->mobile ) {
			$other = Korvath_Agents::by_mobile( $profile['mobile'] );
			if ( $other ) {
				return self::fail( 2, __( 'Mobile no. is already used.', 'korvath-diamond' ) );
			}
			// The number signs the agent in: taking one nobody proved to hold would hand its codes to this account.
			return self::fail( 5, __( 'The mobile number cannot be changed here: it is the number you sign in with.', 'korvath-diamond' ) );
		}
		$email_taken = self::fail( 4, __( 'Email is already used.', 'korvath-diamond' ) );
		$by_email    = Korvath_Agents::by_email( $profile['email'] );
		if ( $by_email && (int) $by_email->id !== (int) $agent->id ) {
			return $email_taken;
		}
		$id     = (int) $agent->id;
		$client = Korvath_Client::limit_key();
		// Checked, claimed, written and released as one step on the agent's row, so that updates at once each
		// release the photo the one before them wrote, and a photo or an address goes to one agent only.
		$outcome = Korvath_Db::transaction(
			'a profile update',
			function () use ( $id, $profile, $client ) {
				$current = Korvath_Agents::get_for_update( $id );
				if ( ! $current || $current->blocked ) {
					return array( false, 'gone' );
				}
				$photo_changed = $profile['profilepic'] !== $current->profilepic;
				if ( $photo_changed && 'unavailable' === Korvath_Uploads::claim( $profile['profilepic'], $id, $client ) ) {
					return array( false, 'photo' );
				}
				if ( ! Korvath_Agents::update( $id, $profile ) ) {
					// Another agent took the address in the meantime.
					return array( false, 'email' );
				}
				// The photo it replaced is no longer anyone's.
				return array( true, $photo_changed ? Korvath_Uploads::mark_released( $current->profilepic, $id ) : 0 );
			}
		);
		if ( 'gone' === $outcome ) {
			return self::fail( 1, __( 'User not found.', 'korvath-diamond' ) );
		}
		if ( 'photo' === $outcome ) {
			return self::fail( 3, self::photo_gone() );
		}
		if ( 'email' === $outcome ) {
			return $email_taken;
		}
		Korvath_Uploads::remove( $outcome );
		return array(
			'error'   => 0,
			'message' => __( 'Profile updated.', 'korvath-diamond' ),
		);
	}

	/**
	 * Checks the profile members; the first broken rule is answered as a readable text.
	 *
	 * @param array       $b        Request members.
	 * @param object|null $fallback The stored agent (an update keeps what it does not send).
	 * @return array|string
	 */
	private static function read_profile( $b, $fallback ) {
		$pick = function ( $key, $reader = array( 'Korvath_Fields', 'text' ) ) use ( $b, $fallback ) {
			if ( ! array_key_exists( $key, $b ) && $fallback ) {
				return $fallback->$key;
			}
			return call_user_func( $reader, $b[ $key ] ?? null );
		};
		$p = array(
			'name'        => $pick( 'name' ),
			'subtitle'    => $pick( 'subtitle' ),
			'mobile'      => $pick( 'mobile', array( 'Korvath_Fields', 'mobile' ) ),
			'email'       => $pick( 'email' ),
			'is_devoff'   => $pick( 'is_devoff', array( 'Korvath_Fields', 'one_or_two' ) ),
			'devoffname'  => $pick( 'devoffname' ),
			'devmobile'   => $pick( 'devmobile', array( 'Korvath_Fields', 'mobile' ) ),
			'language'    => $pick( 'language', array( 'Korvath_Fields', 'one_or_two' ) ),
			'division'    => $pick( 'division' ),
			'licbranchno' => (string) $pick( 'licbranchno' ),
			'profilepic'  => (string) $pick( 'profilepic' ),
		);
		$labels = array(
			'name'        => __( 'Name', 'korvath-diamond' ),
			'subtitle'    => __( 'Subtitle', 'korvath-diamond' ),
			'email'       => __( 'Email', 'korvath-diamond' ),
			'devoffname'  => __( 'Dev. off. name', 'korvath-diamond' ),
			'division'    => __( 'Division', 'korvath-diamond' ),
			'licbranchno' => __( 'LIC branch number', 'korvath-diamond' ),
			'profilepic'  => __( 'Profile picture', 'korvath-diamond' ),
		);
		foreach ( $labels as $key => $label ) {
			if ( is_string( $p[ $key ] ) && Korvath_Fields::has_control( $p[ $key ] ) ) {
				/* translators: %s: the field's label. */
				return sprintf( __( '%s must not hold control characters.', 'korvath-diamond' ), $label );
			}
		}
		$subtitle_max = $fallback ? self::SUBTITLE_MAX : self::SIGNUP_SUBTITLE_MAX;
		$len          = fn( $t ) => mb_strlen( (string) $t );
		if ( ! $p['name'] ) {
			return __( 'Name is required', 'korvath-diamond' );
		}
		if ( $len( $p['name'] ) > 100 ) {
			return __( 'Name is too long.', 'korvath-diamond' );
		}
		if ( ! $p['subtitle'] ) {
			return __( 'Subtitle is required', 'korvath-diamond' );
		}
		if ( $len( $p['subtitle'] ) > $subtitle_max ) {
			return $fallback ? __( 'Subtitle is too long.', 'korvath-diamond' ) : __( 'Subtitle should be less than 50 char.', 'korvath-diamond' );
		}
		if ( ! $p['mobile'] ) {
			return __( 'Mobile should be 10 digit no.', 'korvath-diamond' );
		}
		if ( ! $p['email'] ) {
			return __( 'Email is required', 'korvath-diamond' );
		}
		if ( strlen( $p['email'] ) > 254 || ! preg_match( self::EMAIL, $p['email'] ) ) {
			return __( 'Email format is not valid.', 'korvath-diamond' );
		}
		if ( ! $p['is_devoff'] ) {
			return __( 'Please answer "I am development officer".', 'korvath-diamond' );
		}
		if ( ! $p['devoffname'] || $len( $p['devoffname'] ) > 100 ) {
			return __( 'Dev. off. name is required', 'korvath-diamond' );
		}
		if ( ! $p['devmobile'] ) {
			return __( 'Dev. Off. Mobile should be 10 digit no.', 'korvath-diamond' );
		}
		if ( ! $p['language'] ) {
			return __( 'Language is required', 'korvath-diamond' );
		}
		if ( ! $p['division'] ) {
			return __( 'Division is required', 'korvath-diamond' );
		}
		if ( ! in_array( $p['division'], self::divisions(), true ) ) {
			return __( 'Please choose a division from the list.', 'korvath-diamond' );
		}
		if ( $len( $p['licbranchno'] ) > 50 ) {
			return __( 'LIC branch number is too long.', 'korvath-diamond' );
		}
		// A photo kept from the stored record is in its stored form; only a sent one is checked.
		if ( array_key_exists( 'profilepic', $b ) ) {
			$parts = wp_parse_url( $p['profilepic'] );
			$web   = $parts && in_array( strtolower( $parts['scheme'] ?? '' ), array( 'http', 'https' ), true ) && ! empty( $parts['host'] );
			if ( '' !== $p['profilepic'] && ( strlen( $p['profilepic'] ) > 1000 || ! $web || Korvath_Media::is_ambiguous_own( $p['profilepic'] ) ) ) {
				return __( 'Profile picture is not a valid URL.', 'korvath-diamond' );
			}
			$p['profilepic'] = Korvath_Media::stored( $p['profilepic'] );
		}
		return $p;
	}

	/**
	 * The LIC divisions an agent can choose (the app's own list).
	 *
	 * @return string[]
	 */
	public static function divisions() {
		static $list = null;
		if ( null === $list ) {
			$list = json_decode( (string) file_get_contents( KORVATH_DIAMOND_DIR . '/data/lic-divisions.json' ), true ); // phpcs:ignore WordPress.WP.AlternativeFunctions.file_get_contents_file_get_contents
		}
		return $list;
	}

	/**
	 * A category's posts.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function get_silver_plans( $b ) {
		$cat = Korvath_Fields::id( $b['cat_id'] ?? null );
		if ( ! $cat ) {
			return array();
		}
		return array_map(
			fn( $p ) => array(
				'ID'         => Korvath_Content::app_id( $p ),
				'post_title' => $p->post_title,
				'post_date'  => substr( $p->post_date, 0, 10 ),
			),
			Korvath_Content::silver_posts( $cat )
		);
	}

	/**
	 * One action, three forms: the entry list (no sw_index); an entry's content
	 * (sw_index, with user_lang or, for an agent without a language, in English);
	 * an entry's image list (sw_index alone, for an entry that has images).
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function get_silver_plan_post( $b ) {
		$id      = Korvath_Fields::id( $b['post_id'] ?? null );
		$post    = $id ? Korvath_Content::silver_post( $id ) : null;
		$entries = $post ? Korvath_Content::entries( $post->ID ) : array();
		if ( ! array_key_exists( 'sw_index', $b ) ) {
			return array_map(
				fn( $e ) => array(
					'title' => (string) ( $e['title'] ?? '' ),
					'type'  => (string) ( $e['type'] ?? 'image' ),
				),
				$entries
			);
		}
		$idx   = Korvath_Fields::index( $b['sw_index'] );
		$entry = ( null !== $idx && isset( $entries[ $idx ] ) ) ? $entries[ $idx ] : null;
		if ( ! array_key_exists( 'user_lang', $b ) ) {
			$gallery = $entry ? array_filter( array_map( 'intval', (array) ( $entry['gallery'] ?? array() ) ) ) : array();
			if ( $gallery || ! $entry ) {
				return array_values( array_filter( array_map( 'wp_get_attachment_url', $gallery ) ) );
			}
		}
		$lang    = Korvath_Fields::one_or_two( $b['user_lang'] ?? null ) ?? '1';
		$content = $entry ? Korvath_Content::entry_content( $entry, $lang ) : null;
		if ( $content ) {
			Korvath_Usage::entry_opened( $post, $idx, $b );
		}
		return $content ? $content : self::fail( 1, __( 'No entry found.', 'korvath-diamond' ) );
	}

	/**
	 * A picture as a JSON string of its data URL; a refusal is a normal answer, never an HTTP error.
	 *
	 * @param array $b Request members.
	 * @return string|array
	 */
	public static function get_img_to_base( $b ) {
		$url = Korvath_Fields::text( $b['img_url'] ?? null );
		if ( ! $url ) {
			return self::fail( 1, __( 'img_url is required.', 'korvath-diamond' ) );
		}
		// A caller's place is held until its reply has been written out; the places are rows, so that every
		// PHP worker counts the same ones.
		$place = Korvath_Rate_Limits::take( 'img-running', Korvath_Client::limit_key(), self::IMG_WINDOW, Korvath_Settings::limit( 'img_inline_per_client' ) );
		if ( null === $place ) {
			return self::busy();
		}
		Korvath_Rest::after_reply( fn() => Korvath_Rate_Limits::release( $place ) );
		$result = Korvath_Media::data_url( $url );
		if ( ! $result['ok'] ) {
			return self::fail( 1, $result['error'] );
		}
		// The bytes of the replies on their way out, from every worker together.
		$bytes = strlen( $result['data'] ) + 2;
		$held  = Korvath_Rate_Limits::take( 'img-bytes', '*', self::IMG_WINDOW, 0, $bytes, Korvath_Settings::limit( 'img_inflight_mb' ) * 1048576 );
		if ( null === $held ) {
			return self::busy();
		}
		Korvath_Rest::after_reply( fn() => Korvath_Rate_Limits::release( $held ) );
		return $result['data'];
	}

	/**
	 * Beyond its budget the server asks the caller to come back, rather than hold yet another picture for it.
	 *
	 * @return WP_REST_Response
	 */
	private static function busy() {
		$response = new WP_REST_Response( self::fail( 1, __( 'The server is busy, please try again.', 'korvath-diamond' ) ), 503 );
		$response->header( 'Retry-After', '2' );
		return $response;
	}

	/**
	 * The newest published news item.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function sw_daily_news( $b ) {
		$agent = self::session_agent( $b );
		if ( ! $agent ) {
			return self::fail( 1, __( 'User not found.', 'korvath-diamond' ) );
		}
		$post = Korvath_Content::daily_news();
		if ( $post ) {
			Korvath_Usage::news_opened( $post, $agent );
		}
		return $post ? Korvath_Content::news_item( $post ) : self::fail( 1, __( 'No news today.', 'korvath-diamond' ) );
	}

	/**
	 * One published news item.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function pp_get_single_news( $b ) {
		$agent = self::session_agent( $b );
		if ( ! $agent ) {
			return self::fail( 1, __( 'User not found.', 'korvath-diamond' ) );
		}
		$id   = Korvath_Fields::id( $b['news_id'] ?? null );
		$post = $id ? get_post( $id ) : null;
		if ( ! $post || Korvath_Content::NEWS !== $post->post_type || 'publish' !== $post->post_status || '' !== $post->post_password ) {
			return self::fail( 1, __( 'News not found.', 'korvath-diamond' ) );
		}
		Korvath_Usage::news_opened( $post, $agent );
		return Korvath_Content::news_item( $post );
	}

	/**
	 * The published news items, newest first.
	 *
	 * @param array $b Request members.
	 * @return array
	 */
	public static function pp_daily_news_history( $b ) {
		if ( ! self::session_agent( $b ) ) {
			return array();
		}
		return array_map(
			fn( $p ) => array(
				'pp_id'     => (int) $p->ID,
				'pp_title'  => $p->post_title,
				'pp_author' => Korvath_Content::news_author( $p ),
				'pp_date'   => Korvath_Content::news_date( $p ),
			),
			Korvath_Content::news_history()
		);
	}
}
