<?php
/**
 * The agents screen (administrators only): the agents who signed up in the
 * app, searched by mobile number, blocked, unblocked or deleted.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

require_once __DIR__ . '/class-korvath-agents-table.php';

/**
 * The agents screen.
 */
final class Korvath_Admin_Agents {

	const PAGE = 'korvath-agents';
	const CAP  = 'korvath_manage_agents';

	/**
	 * Adds the hooks.
	 */
	public static function hook() {
		add_action( 'admin_menu', array( __CLASS__, 'menu' ) );
	}

	/**
	 * The menu entry; only those who may manage agents see it.
	 */
	public static function menu() {
		$hook = add_menu_page( __( 'Agents', 'korvath-diamond' ), __( 'Agents', 'korvath-diamond' ), self::CAP, self::PAGE, array( __CLASS__, 'render' ), 'dashicons-id-alt', 27 );
		add_action( 'load-' . $hook, array( __CLASS__, 'act' ) );
	}

	/**
	 * Runs a row action (nonce and capability checked), then returns to the list.
	 */
	public static function act() {
		// phpcs:disable WordPress.Security.NonceVerification.Recommended -- the nonce is checked below, per action and agent.
		$do = isset( $_GET['do'] ) ? sanitize_key( wp_unslash( $_GET['do'] ) ) : '';
		$id = isset( $_GET['agent'] ) ? absint( $_GET['agent'] ) : 0;
		// phpcs:enable
		if ( ! $do || ! $id ) {
			return;
		}
		if ( ! current_user_can( self::CAP ) ) {
			wp_die( esc_html__( 'You may not manage agents.', 'korvath-diamond' ), 403 );
		}
		check_admin_referer( 'korvath_agent_' . $do . '_' . $id );
		$agents = korvath()->agents();
		if ( ! $agents->get( $id ) ) {
			wp_die( esc_html__( 'No such agent.', 'korvath-diamond' ), 404 );
		}
		switch ( $do ) {
			case 'block':
				$agents->set_blocked( $id, true );
				break;
			case 'unblock':
				$agents->set_blocked( $id, false );
				break;
			case 'delete':
				$agents->delete( $id );
				break;
			default:
				return;
		}
		wp_safe_redirect( add_query_arg( array( 'page' => self::PAGE, 'done' => $do ), admin_url( 'admin.php' ) ) );
		exit;
	}

	/**
	 * The screen.
	 */
	public static function render() {
		if ( ! current_user_can( self::CAP ) ) {
			return;
		}
		$table = new Korvath_Agents_Table();
		$table->prepare_items();
		$done = array(
			'block'   => __( 'The agent is blocked and signed out everywhere.', 'korvath-diamond' ),
			'unblock' => __( 'The agent may sign in again.', 'korvath-diamond' ),
			'delete'  => __( 'The agent was deleted.', 'korvath-diamond' ),
		);
		// phpcs:ignore WordPress.Security.NonceVerification.Recommended -- only picks a notice text.
		$key = isset( $_GET['done'] ) ? sanitize_key( wp_unslash( $_GET['done'] ) ) : '';
		Korvath_Templates::render(
			'admin/agents',
			array(
				'done'  => $done[ $key ] ?? '',
				'page'  => self::PAGE,
				'table' => $table,
			)
		);
	}
}
