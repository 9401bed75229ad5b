import type { ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { provider } from '../state';
import { Navigator, initialLocation, type RouteDef } from './navigator';

/**
 * Route names and the navigation handle. This module imports no screen: screens and services
 * navigate through it, and only the route table (supplied at start-up) knows every screen.
 */

export type Screen = ReactNode;
export type AppNavigator = Navigator<Screen>;

/** The routes mapped to their screens, with the page shown for a location no route matches. */
export interface RouteTable {
  routes: RouteDef<Screen>[];
  errorPage: (location: string) => Screen;
}

// Every id in a location is encoded here and only here; the navigator decodes path parameters.
const segment = (id: string) => encodeURIComponent(id);

export const eventLocation = (eventId: string) => `/event/${segment(eventId)}`;
export type EventPage = 'speaker_wall' | 'floor_plan' | 'announcements' | 'global_chat' | 'search';
export const eventPageLocation = (eventId: string, page: EventPage) => `${eventLocation(eventId)}/${page}`;
export const announcementsLocation = (eventId: string) => eventPageLocation(eventId, 'announcements');
export const sessionDetailsLocation = (eventId: string, sessionId: string) => `${eventLocation(eventId)}/session_details/${segment(sessionId)}`;
/** A session's questions and polls, and its room's screen. */
export const sessionQaLocation = (eventId: string, sessionId: string) => `${eventLocation(eventId)}/session_qa/${segment(sessionId)}`;
export const roomScreenLocation = (eventId: string, sessionId: string) => `${eventLocation(eventId)}/room_screen/${segment(sessionId)}`;
/** A personal chat has a location of its own: a reload must never open the event-wide chat in its place. */
export const personalChatLocation = (eventId: string, chatId: string) => `${eventLocation(eventId)}/personal_chat/${segment(chatId)}`;

/** Only web pages open from the app: a javascript:, data: or file: address would run with the app's rights. */
export function webPageAddress(raw: string): URL | undefined {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
}

/**
 * Opens an external page. In the Android app it opens in the in-app web view (with its app bar);
 * in a browser, where most sites refuse to be framed, it opens in a new tab, without a handle
 * back to the app. An address that is no web page still goes to the web view, which refuses it.
 */
export function pushWebView(nav: AppNavigator, url: string, title: string, native = Capacitor.isNativePlatform()): Promise<unknown> {
  const address = webPageAddress(url);
  if (!native && address && typeof window !== 'undefined') {
    window.open(address.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(undefined);
  }
  return nav.push('/webview', { url, title, showAppbar: true });
}

/** Builds the navigator for a requested start route ("/" or none means "/splash"). */
export function createRouter(table: RouteTable, requested?: string): AppNavigator {
  const nav = new Navigator<Screen>(table.routes, table.errorPage, '/splash');
  const start = initialLocation(nav, requested);
  if (start !== '/splash') nav.go(start);
  return nav;
}

function requestedStartRoute(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.location.pathname + window.location.search;
}

/** The app's route table; start-up overrides it with the one that maps routes to screens. */
export const routeTableProvider = provider<RouteTable>(() => {
  throw new Error('No route table: override routeTableProvider with the app route table');
}, 'routeTableProvider');

/** The navigation stack, created once for the process from the route table. */
export const routerProvider = provider<AppNavigator>((ref) => createRouter(ref.read(routeTableProvider), requestedStartRoute()), 'routerProvider');
