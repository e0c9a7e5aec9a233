import { NoParams, PageLink, PageRow, ScreenGuard } from '../navigation/page-row';
import { HomePage } from './pages/home/home.page';
import { AboutPage } from '../features/info/pages/about/about.page';
import { ContactPage } from '../features/info/pages/contact/contact.page';
import { ForgotPasswordPage } from '../features/sign-in/pages/forgot-password/forgot-password.page';
import { MyAccountPage } from '../features/profile/pages/my-account/my-account.page';
import { OurCoursesPage } from '../features/info/pages/our-courses/our-courses.page';
import { OurMissionVisionPage } from '../features/info/pages/our-mission-vision/our-mission-vision.page';
import { OurProductsPage } from '../features/info/pages/our-products/our-products.page';
import { SignUpPage } from '../features/profile/pages/sign-up/sign-up.page';
import { KorvathgoldPage } from '../features/gold/pages/korvathgold/korvathgold.page';
import { KorvathsilverPage } from '../features/silver/pages/korvathsilver/korvathsilver.page';
import { LoginPage } from '../features/sign-in/pages/login/login.page';
import type { SilverEntryContent } from '../server-api/replies/catalogue.replies';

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
 * the twelve screens of the start-up code, else a loader of the page's own
 * chunk, fetched on first open) and its session guard with the fallback page.
 */
export const PAGES = {
  AboutPage: page({ segment: 'about', component: AboutPage }),
  ContactPage: page({ segment: 'contact', component: ContactPage }),
  ForgotPasswordPage: page({
    segment: 'forgot-password',
    component: ForgotPasswordPage,
  }),
  HelpPage: page({ segment: 'help', component: () => import('../features/info/pages/help/help.page').then((m) => m.HelpPage) }),
  ForOtherPage: page<{ postImg?: string }>({
    segment: 'for-other',
    component: () => import('../features/silver/pages/for-other/for-other.page').then((m) => m.ForOtherPage),
    guard: SIGNED_IN,
  }),
  HistoryPage: page({
    segment: 'history',
    component: () => import('../features/gold/pages/history/history.page').then((m) => m.HistoryPage),
    guard: GOLD,
  }),
  HomePage: page({ segment: 'home', component: HomePage, guard: SIGNED_IN }),
  LoginPage: page({ segment: 'login', component: LoginPage }),
  // The account screen runs its guard at the start of each load step, the re-load after an update included.
  MyAccountPage: page({
    segment: 'my-account',
    component: MyAccountPage,
    guard: { ...SIGNED_IN, runs: 'each-load' },
  }),
  OurCoursesPage: page({
    segment: 'our-courses',
    component: OurCoursesPage,
  }),
  OurMissionVisionPage: page({
    segment: 'our-mission-vision',
    component: OurMissionVisionPage,
  }),
  OurProductsPage: page({
    segment: 'our-products',
    component: OurProductsPage,
  }),
  SignUpPage: page({ segment: 'sign-up', component: SignUpPage }),
  NewsDetailPage: page<{ news_id?: unknown }>({
    segment: 'news-detail',
    component: () => import('../features/gold/pages/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
    guard: GOLD,
  }),
  SilvercatdetailsPage: page<{ postImg?: string; catId?: number }>({
    segment: 'silvercatdetails',
    component: () =>
      import('../features/silver/pages/silvercatdetails/silvercatdetails.page').then((m) => m.SilvercatdetailsPage),
    guard: SIGNED_IN,
  }),
  SilvercatlistPage: page<{ catId?: number }>({
    segment: 'silvercatlist',
    component: () => import('../features/silver/pages/silvercatlist/silvercatlist.page').then((m) => m.SilvercatlistPage),
    guard: SIGNED_IN,
  }),
  SilversubcatlistPage: page<{ postId?: number | string; catId?: number }>({
    segment: 'silversubcatlist',
    component: () =>
      import('../features/silver/pages/silversubcatlist/silversubcatlist.page').then((m) => m.SilversubcatlistPage),
    guard: SIGNED_IN,
  }),
  SilverpostlistPage: page<{ postId?: number | string; sw_index?: number }>({
    segment: 'silverpostlist',
    component: () => import('../features/silver/pages/silverpostlist/silverpostlist.page').then((m) => m.SilverpostlistPage),
    guard: SIGNED_IN,
  }),
  SilvertabPage: page<{ postId?: number | string; catId?: number; postData?: SilverEntryContent }>({
    segment: 'silvertab',
    component: () => import('../features/silver/pages/silvertab/silvertab.page').then((m) => m.SilvertabPage),
    guard: SIGNED_IN,
  }),
  UserVerificationPage: page({
    segment: 'user-verification',
    component: () =>
      import('../features/sign-in/pages/user-verification/user-verification.page').then((m) => m.UserVerificationPage),
  }),
  KorvathgoldPage: page({
    segment: 'korvathgold',
    component: KorvathgoldPage,
    guard: GOLD,
  }),
  KorvathsilverPage: page({
    segment: 'korvathsilver',
    component: KorvathsilverPage,
  }),
};

/** The rows in registry order, each with its page name. */
export const PAGE_LINKS: readonly PageLink[] = Object.entries(PAGES).map(([name, row]) => ({
  ...(row as PageRow<object>),
  name: name as keyof typeof PAGES,
}));
