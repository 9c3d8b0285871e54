import type { ComponentType, ReactNode } from 'react';
import { PageRoute } from '../toolkit/page_route';
import type { RouteSettings } from '../toolkit/route';
import { isJsonObject, type JsonObject } from '../utils/json_read';
import { lazyPage } from './lazy_page';
import { HomeRoutePage, MainMenuRoutePage } from './main_menu_tabs';
import type { WebPageProps } from '../ui/common/web_page';
import { RouteNames, type RouteBuilder, type RouteMap } from './routes';

// Each page is a chunk of its own, fetched when the page first opens.
const LoginPage: ComponentType = lazyPage(() => import('../ui/login/login_page'));
const PhoneLoginPage: ComponentType<PhoneLoginArguments> = lazyPage(
  () => import('../ui/login/phone_login_page'),
);
const AlbumDetailPage = lazyPage<{ albumId: string | null }>(async () => ({
  default: (await import('../ui/listen/album/album_detail_page')).AlbumDetailPage,
}));
const NoviceGuidePage: ComponentType = lazyPage(() => import('../ui/splash/novice_guide/novice_guide_page'));
const CourseDetailContainer = lazyPage<{ tabName: string | null }>(
  () => import('../ui/listen/course_detail/course_detail_container'),
);
const ChatSettingPage = lazyPage(async () => ({
  default: (await import('../ui/settings/chat_setting/chat_setting_page')).ChatSettingPage,
}));
const AboutPage = lazyPage(async () => ({
  default: (await import('../ui/settings/about/about_page')).AboutPage,
}));
const DevelopPage = lazyPage(async () => ({
  default: (await import('../ui/settings/develop/develop_page')).DevelopPage,
}));
const FeedbackPage = lazyPage(async () => ({
  default: (await import('../ui/settings/feedback/feedback_page')).FeedbackPage,
}));
const WordBookPage = lazyPage(async () => ({
  default: (await import('../ui/settings/word_book/word_book_page')).WordBookPage,
}));
const WebPage = lazyPage<WebPageProps>(async () => ({
  default: (await import('../ui/common/web_page')).WebPage,
}));

/** The arguments of "/webpage". */
export interface WebPageArguments {
  readonly url: string;
  readonly title: string | null;
}

/** The arguments of "/phoneLoginPage": a pending external sign-in (its JSON form) and whether it binds. */
export interface PhoneLoginArguments {
  readonly thirdInfoModel: JsonObject | null;
  readonly isBind: boolean;
}

/** An optional text argument: anything else counts as none. */
export function textArgument(args: unknown): string | null {
  return typeof args === 'string' ? args : null;
}

/** "/webpage" asks for a map with the address and an optional title; a missing address is "". */
export function webPageArguments(args: unknown): WebPageArguments {
  const map = isJsonObject(args) ? args : {};
  return {
    url: typeof map.url === 'string' ? map.url : '',
    title: typeof map.title === 'string' ? map.title : null,
  };
}

/** No map, a missing key or a null value each give the default: no pending sign-in, not binding. */
export function phoneLoginArguments(args: unknown): PhoneLoginArguments {
  const map = isJsonObject(args) ? args : {};
  return {
    thirdInfoModel: isJsonObject(map.thirdInfoModel) ? map.thirdInfoModel : null,
    isBind: map.isBind === true,
  };
}

function page(build: (settings: RouteSettings) => ReactNode): RouteBuilder {
  return (settings) => new PageRoute({ settings, builder: () => build(settings) });
}

/** The app's route table, in order. */
export function buildRouteMap(): RouteMap {
  return new Map<string, RouteBuilder>([
    [RouteNames.mainMenu, page(() => <MainMenuRoutePage />)],
    [RouteNames.home, page(() => <HomeRoutePage />)],
    [RouteNames.albumDetail, page((s) => <AlbumDetailPage albumId={textArgument(s.arguments)} />)],
    [RouteNames.chatSetting, page(() => <ChatSettingPage />)],
    [RouteNames.about, page(() => <AboutPage />)],
    [RouteNames.login, page(() => <LoginPage />)],
    [RouteNames.developPage, page(() => <DevelopPage />)],
    [RouteNames.feedback, page(() => <FeedbackPage />)],
    [RouteNames.webpage, page((s) => <WebPage {...webPageArguments(s.arguments)} />)],
    [RouteNames.phoneLoginPage, page((s) => <PhoneLoginPage {...phoneLoginArguments(s.arguments)} />)],
    [RouteNames.noviceGuidePage, page(() => <NoviceGuidePage />)],
    [RouteNames.wordBookPage, page(() => <WordBookPage />)],
    [RouteNames.courseDetailPage, page((s) => <CourseDetailContainer tabName={textArgument(s.arguments)} />)],
  ]);
}
