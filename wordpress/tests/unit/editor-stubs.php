<?php
/**
 * WordPress's two image editors, by name only: the decode rules tell them apart by class.
 *
 * @package Korvath_Diamond
 */

// phpcs:disable Generic.Files.OneObjectStructurePerFile.MultipleFound -- three stubs of one family, read together.

/**
 * WordPress's image editor.
 */
class WP_Image_Editor {
}

/**
 * WordPress's GD editor.
 */
class WP_Image_Editor_GD extends WP_Image_Editor {
}

/**
 * WordPress's Imagick editor.
 */
class WP_Image_Editor_Imagick extends WP_Image_Editor {
}
