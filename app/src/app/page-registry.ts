import { PageLink } from '../providers/navigation/navigation.service';
import { AboutPage } from '../pages/about/about.page';
import { ContactPage } from '../pages/contact/contact.page';
import { ForgotPasswordPage } from '../pages/forgot-password/forgot-password.page';
import { HomePage } from '../pages/home/home.page';
import { KorvathgoldPage } from '../pages/korvathgold/korvathgold.page';
import { KorvathsilverPage } from '../pages/korvathsilver/korvathsilver.page';
import { LoginPage } from '../pages/login/login.page';
import { MyAccountPage } from '../pages/my-account/my-account.page';
import { OurCoursesPage } from '../pages/our-courses/our-courses.page';
import { OurMissionVisionPage } from '../pages/our-mission-vision/our-mission-vision.page';
import { OurProductsPage } from '../pages/our-products/our-products.page';
import { SignUpPage } from '../pages/sign-up/sign-up.page';

/**
 * Every screen by page name and deep-link segment, in registry order. The
 * twelve start-up screens are part of the initial bundle; the others load
 * their own chunk the first time they are opened.
 */
export const PAGE_LINKS: readonly PageLink[] = [
  link('AboutPage', 'about', AboutPage),
  link('ContactPage', 'contact', ContactPage),
  link('ForgotPasswordPage', 'forgot-password', ForgotPasswordPage),
  link('HelpPage', 'help', () => import('../pages/help/help.page').then((m) => m.HelpPage)),
  link('ForOtherPage', 'for-other', () => import('../pages/for-other/for-other.page').then((m) => m.ForOtherPage)),
  link('HistoryPage', 'history', () => import('../pages/history/history.page').then((m) => m.HistoryPage)),
  link('HomePage', 'home', HomePage),
  link('LoginPage', 'login', LoginPage),
  link('MyAccountPage', 'my-account', MyAccountPage),
  link('OurCoursesPage', 'our-courses', OurCoursesPage),
  link('OurMissionVisionPage', 'our-mission-vision', OurMissionVisionPage),
  link('OurProductsPage', 'our-products', OurProductsPage),
  link('SignUpPage', 'sign-up', SignUpPage),
  link('NewsDetailPage', 'news-detail', () => import('../pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage)),
  link('SilvercatdetailsPage', 'silvercatdetails', () =>
    import('../pages/silvercatdetails/silvercatdetails.page').then((m) => m.SilvercatdetailsPage),
  ),
  link('SilvercatlistPage', 'silvercatlist', () =>
    import('../pages/silvercatlist/silvercatlist.page').then((m) => m.SilvercatlistPage),
  ),
  link('SilversubcatlistPage', 'silversubcatlist', () =>
    import('../pages/silversubcatlist/silversubcatlist.page').then((m) => m.SilversubcatlistPage),
  ),
  link('SilverpostlistPage', 'silverpostlist', () =>
    import('../pages/silverpostlist/silverpostlist.page').then((m) => m.SilverpostlistPage),
  ),
  link('SilvertabPage', 'silvertab', () => import('../pages/silvertab/silvertab.page').then((m) => m.SilvertabPage)),
  link('UserVerificationPage', 'user-verification', () =>
    import('../pages/user-verification/user-verification.page').then((m) => m.UserVerificationPage),
  ),
  link('KorvathgoldPage', 'korvathgold', KorvathgoldPage),
  link('KorvathsilverPage', 'korvathsilver', KorvathsilverPage),
];

function link(name: PageLink['name'], segment: string, component: PageLink['component']): PageLink {
  return { name, segment, priority: 'low', defaultHistory: [], component };
}
