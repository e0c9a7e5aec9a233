<?php
/**
 * The list of agents on the agents screen.
 *
 * @package Korvath_Diamond
 */

defined( 'ABSPATH' ) || exit;

if ( ! class_exists( 'WP_List_Table' ) ) {
	require_once ABSPATH . 'wp-admin/includes/class-wp-list-table.php';
}

/**
 * The agents list.
 */
final class Korvath_Agents_Table extends WP_List_Table {

	/**
	 * Constructor.
	 */
	public function __construct() {
		parent::__construct(
			array(
				'singular' => 'agent',
				'plural'   => 'agents',
				'ajax'     => false,
			)
		);
	}

	/**
	 * Columns.
	 *
	 * @return array
	 */
	public function get_columns() {
		return array(
			'name'     => __( 'Name', 'korvath-diamond' ),
			'mobile'   => __( 'Mobile', 'korvath-diamond' ),
			'email'    => __( 'E-mail', 'korvath-diamond' ),
			'division' => __( 'Division', 'korvath-diamond' ),
			'reg_date' => __( 'Registered', 'korvath-diamond' ),
			'sessions' => __( 'Signed-in devices', 'korvath-diamond' ),
			'status'   => __( 'Status', 'korvath-diamond' ),
		);
	}

	/**
	 * Loads one page of agents.
	 */
	public function prepare_items() {
		$per_page = 20;
		// phpcs:ignore WordPress.Security.NonceVerification.Recommended -- a search is a plain read.
		$search                = isset( $_REQUEST['s'] ) ? preg_replace( '/\D/', '', sanitize_text_field( wp_unslash( $_REQUEST['s'] ) ) ) : '';
		list( $rows, $total )  = korvath()->agents()->search( $search, $per_page, ( $this->get_pagenum() - 1 ) * $per_page );
		$this->items           = $rows;
		$this->_column_headers = array( $this->get_columns(), array(), array() );
		$this->set_pagination_args(
			array(
				'total_items' => $total,
				'per_page'    => $per_page,
			)
		);
	}

	/**
	 * A plain column, escaped.
	 *
	 * @param object $item   Agent.
	 * @param string $column Column.
	 * @return string
	 */
	protected function column_default( $item, $column ) {
		switch ( $column ) {
			case 'sessions':
				return esc_html( (string) korvath()->sessions()->count_for( (int) $item->id ) );
			case 'status':
				return Korvath_Templates::html( 'admin/agent-status', array( 'blocked' => (bool) $item->blocked ) );
			case 'reg_date':
				return esc_html( mysql2date( get_option( 'date_format' ), $item->reg_date ) );
			default:
				return esc_html( (string) $item->$column );
		}
	}

	/**
	 * The name with the row's actions.
	 *
	 * @param object $item Agent.
	 * @return string
	 */
	protected function column_name( $item ) {
		$url     = fn( $do ) => wp_nonce_url( add_query_arg( array( 'page' => Korvath_Admin_Agents::PAGE, 'do' => $do, 'agent' => (int) $item->id ), admin_url( 'admin.php' ) ), 'korvath_agent_' . $do . '_' . $item->id );
		$toggle  = $item->blocked ? 'unblock' : 'block';
		$actions = array(
			$toggle  => Korvath_Templates::html(
				'admin/agent-action',
				array(
					'url'  => $url( $toggle ),
					'text' => $item->blocked ? __( 'Unblock', 'korvath-diamond' ) : __( 'Block', 'korvath-diamond' ),
				)
			),
			'delete' => Korvath_Templates::html(
				'admin/agent-action',
				array(
					'url'     => $url( 'delete' ),
					'text'    => __( 'Delete', 'korvath-diamond' ),
					'confirm' => __( 'Delete this agent, with the photo and every sign-in?', 'korvath-diamond' ),
				)
			),
		);
		return Korvath_Templates::html(
			'admin/agent-name',
			array(
				'name'     => $item->name,
				'subtitle' => $item->subtitle,
			)
		) . $this->row_actions( $actions );
	}

	/**
	 * Text of an empty list.
	 */
	public function no_items() {
		esc_html_e( 'No agents found.', 'korvath-diamond' );
	}
}
