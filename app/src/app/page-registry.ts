import { NoParams, PageLink, PageRow, ScreenGuard } from '../providers/navigation/page-row';
import { HomePage } from '../pages/home/home.page';
import { LoginPage } from '../pages/login/login.page';
import type { SilverEntryContent } from '../providers/replies/catalogue.replies';

/** Content screens: without a stored record the login screen becomes the only screen. */
const SIGNED_IN: ScreenGuard = { test: 'value', fallback: 'LoginPage' };
/** The Gold screens ask for a record that decodes, and fall back to the home screen (whose own guard leads on). */
const GOLD: ScreenGuard = { test: 'record', fallback: 'HomePage' };

function page<P extends object = NoParams>(row: PageRow<P>): PageRow<P> {
  return row;
}

/**
 * Every screen's whole contract, by page name, in registry order: its
 * deep-link segment, the navigation parameters it reads, the page (a class for
 * the two first screens, login and home, else a loader of the page's own
 * chunk, so that the start-up code holds only what the first screen shows) and
 * its session guard with the fallback page.
 */
export const PAGES = {
  AboutPage: page({ segment: 'about', component: () => import('../pages/about/about.page').then((m) => m.AboutPage) }),
  ContactPage: page({ segment: 'contact', component: () => import('../pages/contact/contact.page').then((m) => m.ContactPage) }),
  ForgotPasswordPage: page({
    segment: 'forgot-password',
    component: () => import('../pages/forgot-password/forgot-password.page').then((m) => m.ForgotPasswordPage),
  }),
  HelpPage: page({ segment: 'help', component: () => import('../pages/help/help.page').then((m) => m.HelpPage) }),
  ForOtherPage: page<{ postImg?: string }>({
    segment: 'for-other',
    component: () => import('../pages/for-other/for-other.page').then((m) => m.ForOtherPage),
    guard: SIGNED_IN,
  }),
  HistoryPage: page({
    segment: 'history',
    component: () => import('../pages/history/history.page').then((m) => m.HistoryPage),
    guard: GOLD,
  }),
  HomePage: page({ segment: 'home', component: HomePage, guard: SIGNED_IN }),
  LoginPage: page({ segment: 'login', component: LoginPage }),
  // The account screen runs its guard at the start of each load step, the re-load after an update included.
  MyAccountPage: page({
    segment: 'my-account',
    component: () => import('../pages/my-account/my-account.page').then((m) => m.MyAccountPage),
    guard: { ...SIGNED_IN, runs: 'each-load' },
  }),
  OurCoursesPage: page({
    segment: 'our-courses',
    component: () => import('../pages/our-courses/our-courses.page').then((m) => m.OurCoursesPage),
  }),
  OurMissionVisionPage: page({
    segment: 'our-mission-vision',
    component: () => import('../pages/our-mission-vision/our-mission-vision.page').then((m) => m.OurMissionVisionPage),
  }),
  OurProductsPage: page({
    segment: 'our-products',
    component: () => import('../pages/our-products/our-products.page').then((m) => m.OurProductsPage),
  }),
  SignUpPage: page({ segment: 'sign-up', component: () => import('../pages/sign-up/sign-up.page').then((m) => m.SignUpPage) }),
  NewsDetailPage: page<{ news_id?: unknown }>({
    segment: 'news-detail',
    component: () => import('../pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
    guard: GOLD,
  }),
  SilvercatdetailsPage: page<{ postImg?: string; catId?: number }>({
    segment: 'silvercatdetails',
    component: () => import('../pages/silvercatdetails/silvercatdetails.page').then((m) => m.SilvercatdetailsPage),
    guard: SIGNED_IN,
  }),
  SilvercatlistPage: page<{ catId?: number }>({
    segment: 'silvercatlist',
    component: () => import('../pages/silvercatlist/silvercatlist.page').then((m) => m.SilvercatlistPage),
    guard: SIGNED_IN,
  }),
  SilversubcatlistPage: page<{ postId?: number | string; catId?: number }>({
    segment: 'silversubcatlist',
    component: () => import('../pages/silversubcatlist/silversubcatlist.page').then((m) => m.SilversubcatlistPage),
    guard: SIGNED_IN,
  }),
  SilverpostlistPage: page<{ postId?: number | string; sw_index?: number }>({
    segment: 'silverpostlist',
    component: () => import('../pages/silverpostlist/silverpostlist.page').then((m) => m.SilverpostlistPage),
    guard: SIGNED_IN,
  }),
  SilvertabPage: page<{ postId?: number | string; catId?: number; postData?: SilverEntryContent }>({
    segment: 'silvertab',
    component: () => import('../pages/silvertab/silvertab.page').then((m) => m.SilvertabPage),
    guard: SIGNED_IN,
  }),
  UserVerificationPage: page({
    segment: 'user-verification',
    component: () => import('../pages/user-verification/user-verification.page').then((m) => m.UserVerificationPage),
  }),
  KorvathgoldPage: page({
    segment: 'korvathgold',
    component: () => import('../pages/korvathgold/korvathgold.page').then((m) => m.KorvathgoldPage),
    guard: GOLD,
  }),
  KorvathsilverPage: page({
    segment: 'korvathsilver',
    component: () => import('../pages/korvathsilver/korvathsilver.page').then((m) => m.KorvathsilverPage),
  }),
};

/** The rows in registry order, each with its page name. */
export const PAGE_LINKS: readonly PageLink[] = Object.entries(PAGES).map(([name, row]) => ({
  ...(row as PageRow<object>),
  name: name as keyof typeof PAGES,
}));
