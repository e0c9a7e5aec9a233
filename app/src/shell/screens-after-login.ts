// The screens a start may need right after the login screen: the home screen (a signed-in agent's
// first screen) with its Silver and Gold tiles, the account screen, sign-up and the forgotten number,
// the menu's course and picture screens. One chunk of their own, out of the start-up evaluation:
// fetched by the start itself for a signed-in agent, else on the first touch or key.
export { HomePage } from './pages/home/home.page';
export { AboutPage } from '../features/info/pages/about/about.page';
export { ContactPage } from '../features/info/pages/contact/contact.page';
export { ForgotPasswordPage } from '../features/sign-in/pages/forgot-password/forgot-password.page';
export { KorvathgoldPage } from '../features/gold/pages/korvathgold/korvathgold.page';
export { KorvathsilverPage } from '../features/silver/pages/korvathsilver/korvathsilver.page';
export { MyAccountPage } from '../features/profile/pages/my-account/my-account.page';
export { OurCoursesPage } from '../features/info/pages/our-courses/our-courses.page';
export { OurMissionVisionPage } from '../features/info/pages/our-mission-vision/our-mission-vision.page';
export { OurProductsPage } from '../features/info/pages/our-products/our-products.page';
export { SignUpPage } from '../features/profile/pages/sign-up/sign-up.page';
