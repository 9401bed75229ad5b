import type { RouteDef, RouteState } from './core/navigation/navigator';
import type { RouteTable, Screen } from './core/navigation/routes';
import { ErrorPage } from './app/navigation/error_page';
import { lazyNamed } from './core/helpers/lazy_named';

// Each route's code arrives with its first visit; the pages a start opens on are loaded ahead.

const SplashScreen = lazyNamed<{ fromChatNotification: boolean }>(() => import('./features/splash/splash_screen'), 'SplashScreen');
const LoginScreen = lazyNamed<{ standalone: boolean }>(() => import('./features/auth/screens/login_screen'), 'LoginScreen');
const OnboardingScreen = lazyNamed(() => import('./features/auth/screens/onboarding_screen'), 'OnboardingScreen');
const HomeScreen = lazyNamed(() => import('./features/home/screens/home_screen'), 'HomeScreen');
const RegistrationScreen = lazyNamed(() => import('./features/auth/screens/registration_screen'), 'RegistrationScreen');
const SponsorScreen = lazyNamed(() => import('./features/events/screens/sponsor_screen'), 'SponsorScreen');
const SpeakerDetailsScreen = lazyNamed<{ speaker: unknown }>(() => import('./features/events/screens/speaker_details_screen'), 'SpeakerDetailsScreen');
const TermsAndConditions = lazyNamed(() => import('./features/tnc/screens/terms_and_conditions'), 'TermsAndConditions');
const EventDetailsWrapper = lazyNamed<{ eventId: string }>(() => import('./features/events/screens/event_details_wrapper'), 'EventDetailsWrapper');
const AboutAppScreen = lazyNamed(() => import('./features/tnc/screens/about_app_screen'), 'AboutAppScreen');
const CommonWebViewScreen = lazyNamed<{ url: string; title: string; showAppbar: boolean }>(() => import('./features/tnc/screens/common_web_view_screen'), 'CommonWebViewScreen');
const AboutTalkVaneScreen = lazyNamed(() => import('./features/tnc/screens/about_talkvane_screen'), 'AboutTalkVaneScreen');
const SessionDetailsScreen = lazyNamed<{ session: unknown }>(() => import('./features/events/screens/session_details_screen'), 'SessionDetailsScreen');
const SessionDetailsById = lazyNamed<{ eventId: string; sessionId: string }>(() => import('./features/events/screens/session_details_screen'), 'SessionDetailsById');
const SessionSearchScreen = lazyNamed<{ eventId: string }>(() => import('./features/events/screens/session_search_screen'), 'SessionSearchScreen');
const SpeakerWallScreen = lazyNamed(() => import('./features/events/screens/speaker_wall_screen'), 'SpeakerWallScreen');
const EventFloorPlan = lazyNamed(() => import('./features/events/screens/event_floor_plan'), 'EventFloorPlan');
const AnnouncementScreen = lazyNamed<{ eventId: string }>(() => import('./features/events/screens/announcement_screen'), 'AnnouncementScreen');
const SessionQaById = lazyNamed<{ eventId: string; sessionId: string }>(() => import('./features/qa/screens/session_qa_screen'), 'SessionQaById');
const RoomScreenById = lazyNamed<{ eventId: string; sessionId: string }>(() => import('./features/qa/screens/room_screen'), 'RoomScreenById');
const GlobalChatScreen = lazyNamed(() => import('./features/chat/screens/global_chat_screen'), 'GlobalChatScreen');
// The organiser's console and its chart library arrive only with a visit to the console.
const OrganiserHomeScreen = lazyNamed(() => import('./features/organiser/screens/console_screen'), 'OrganiserHomeScreen');
const OrganiserConsoleScreen = lazyNamed<{ eventId: string }>(() => import('./features/organiser/screens/console_screen'), 'OrganiserConsoleScreen');
const PersonalChatScreen = lazyNamed<{ eventId: string; chatId: string; personalChat?: unknown }>(() => import('./features/chat/screens/personal_chat_screen'), 'PersonalChatScreen');

/** Fails the page build when a required extra is missing, as a programming error should. */
function required<T>(state: RouteState, check: (v: unknown) => boolean, what: string): T {
  if (!check(state.extra)) throw new Error(`Route ${state.location} needs ${what} as its extra`);
  return state.extra as T;
}
const isObject = (v: unknown) => typeof v === 'object' && v !== null;
function webViewExtra(v: unknown): boolean {
  if (!isObject(v)) return false;
  const m = v as Record<string, unknown>;
  return typeof m.url === 'string' && typeof m.title === 'string' && typeof m.showAppbar === 'boolean';
}

export const routes: RouteDef<Screen>[] = [
  { path: '/splash', preload: SplashScreen.preload, build: (s) => <SplashScreen fromChatNotification={s.extra === true} /> },
  { path: '/login', build: () => <LoginScreen standalone /> },
  { path: '/onboarding', build: () => <OnboardingScreen /> },
  { path: '/home', preload: HomeScreen.preload, build: () => <HomeScreen /> },
  { path: '/register', build: () => <RegistrationScreen /> },
  { path: '/sponsor', build: () => <SponsorScreen /> },
  {
    path: '/speaker_detail',
    extraRequired: true,
    build: (s) => <SpeakerDetailsScreen speaker={required(s, isObject, 'a SpeakerWall')} />,
  },
  { path: '/terms_and_conditions', build: () => <TermsAndConditions /> },
  {
    path: '/event/:id',
    preload: EventDetailsWrapper.preload,
    build: (s) => <EventDetailsWrapper eventId={s.params.id} />,
    routes: [
      {
        // Opened from a list the session comes along; from its address alone it is looked up.
        path: 'session_details/:sessionID',
        // Both builders: opened from a list it is the one with the session that renders.
        preload: () => Promise.all([SessionDetailsScreen.preload(), SessionDetailsById.preload()]),
        build: (s) =>
          s.extra === undefined || s.extra === null ? (
            <SessionDetailsById eventId={s.params.id} sessionId={s.params.sessionID} />
          ) : (
            <SessionDetailsScreen session={required(s, isObject, 'a Session')} />
          ),
      },
      { path: 'session_qa/:sessionID', build: (s) => <SessionQaById eventId={s.params.id} sessionId={s.params.sessionID} /> },
      { path: 'room_screen/:sessionID', build: (s) => <RoomScreenById eventId={s.params.id} sessionId={s.params.sessionID} /> },
      { path: 'search', preload: SessionSearchScreen.preload, build: (s) => <SessionSearchScreen eventId={s.params.id} /> },
      { path: 'speaker_wall', build: () => <SpeakerWallScreen /> },
      { path: 'floor_plan', build: () => <EventFloorPlan /> },
      { path: 'announcements', build: (s) => <AnnouncementScreen eventId={s.params.id} /> },
      { path: 'global_chat', build: () => <GlobalChatScreen /> },
      {
        path: 'personal_chat/:chatId',
        build: (s) => (
          <PersonalChatScreen eventId={s.params.id} chatId={s.params.chatId} personalChat={s.extra === undefined ? undefined : required(s, isObject, 'a PersonalChat')} />
        ),
      },
    ],
  },
  { path: '/about_app', build: () => <AboutAppScreen /> },
  {
    path: '/webview',
    extraRequired: true,
    build: (s) => {
      const m = required<{ url: string; title: string; showAppbar: boolean }>(s, webViewExtra, 'the map {url, title, showAppbar}');
      return <CommonWebViewScreen url={m.url} title={m.title} showAppbar={m.showAppbar} />;
    },
  },
  { path: '/about_talkvane', build: () => <AboutTalkVaneScreen /> },
  {
    path: '/organiser',
    build: () => <OrganiserHomeScreen />,
    routes: [{ path: ':id', build: (s) => <OrganiserConsoleScreen eventId={s.params.id} /> }],
  },
];

/** The one table that maps routes to screens; start-up hands it to the navigator. */
export const appRouteTable: RouteTable = { routes, errorPage: (location) => <ErrorPage location={location} /> };
