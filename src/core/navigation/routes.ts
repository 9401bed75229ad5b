import type { ReactNode } from 'react';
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

export const announcementsLocation = (eventId: string) => `/event/${encodeURIComponent(eventId)}/announcements`;

/** Opens an address in the in-app web view; every link of the app shows its app bar. */
export function pushWebView(nav: AppNavigator, url: string, title: string): Promise<unknown> {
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
