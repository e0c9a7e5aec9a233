/*
 * Rows of the side menu as plain data: each pairs a label and an icon name with the page it names.
 */
import { PageName } from '../navigation/page-name';

/**
 * MenuEntry also allows an empty string, for rows that have no picture.
 */
export type ImageKey = 'mv' | 'product' | 'contact' | 'about';

/** One side-menu row. `imageURL` holds an image key, never a URL. */
export interface MenuEntry {
  title: string;
  component: PageName;
  /**
   * Must be a name SideMenuComponent registers through addIcons, as it does for bowtie and
   * chatboxes.
   */
  icon: string;
  imageURL: ImageKey | '';
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: 'Home', icon: 'home', imageURL: '', component: 'HomePage' },
  { title: 'Registration Detail', icon: 'person', imageURL: '', component: 'MyAccountPage' },
  { title: 'Our Mission Vision', icon: 'bowtie', imageURL: 'mv', component: 'OurMissionVisionPage' },
  { title: 'Our Courses', icon: 'book', imageURL: '', component: 'OurCoursesPage' },
  { title: 'Our Products', icon: 'briefcase', imageURL: 'product', component: 'OurProductsPage' },
  { title: 'Contact Us', icon: 'chatboxes', imageURL: 'contact', component: 'ContactPage' },
  { title: 'About US', icon: 'megaphone', imageURL: 'about', component: 'AboutPage' },
];
