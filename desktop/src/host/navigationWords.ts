import { siteOrigins, type BuildSettings } from '@core/config/buildSettings';
import { FORCED_EXTERNAL_PREFIX, IMAGE_SUFFIXES } from '@core/webview/navigation/navigationRules';
import type { StampedEvent } from '@desktop/src/events';
import { eventLine } from '@desktop/src/host/consoleOutput';

/** What the words for the navigation rules name: the site as the preview was started on it. */
export interface SiteFacts {
  siteOrigin: string;
  /** Whether the site came from --site (the demo's otherwise). */
  fromFlag: boolean;
  /** The other origins whose pages count as the site's (short links, dev origins), when they differ. */
  otherOrigins: readonly string[];
}

/**
 * Why a navigation was kept out of the web view, and what happens instead, in words: one phrase a
 * rule, by the rule's name in the navigation table (its order is the table's).
 */
export function navigationRuleWords(rule: string, site: SiteFacts): string {
  switch (rule) {
    case 'forced external link':
      return `a "${FORCED_EXTERNAL_PREFIX}" link: another app opens it`;
    case 'Google authorisation page':
      return "Google's sign-in page: the app signs in with Google itself";
    case 'other Google account page':
      return 'a Google account page other than sign-in: never loaded';
    case 'Facebook sign-in':
      return "Facebook's login: the app logs in with Facebook itself";
    case 'picture link':
      return `a link to a picture (ending in ${IMAGE_SUFFIXES.join(', ')}): the app offers to save it`;
    case 'mail link':
      return 'a mail link: the mail app gets it';
    case 'advertising':
      return "Google's ad service: never loaded";
    case 'blank page':
      return 'a blank page: never loaded';
    case 'anything else': {
      const origin = site.fromFlag ? `--site: ${site.siteOrigin}` : `the site: ${site.siteOrigin}`;
      const others = site.otherOrigins.length ? ` (nor ${site.otherOrigins.join(', ')})` : '';
      return `another origin than ${origin}${others}, and no allowed embed: the in-app browser opens it`;
    }
    default:
      return `the navigation rule "${rule}"`;
  }
}

/** The facts the words name, from the settings the preview runs on. */
export function siteFacts(settings: BuildSettings, fromFlag: boolean): SiteFacts {
  const others = siteOrigins(settings).filter((origin) => origin !== settings.siteOrigin);
  return { siteOrigin: settings.siteOrigin, fromFlag, otherOrigins: [...new Set(others)] };
}

/** A navigation kept out of the web view, for people: the address and why, one line. */
export function navigationLine(
  event: Extract<StampedEvent, { type: 'navigation' }>,
  site: SiteFacts,
): string {
  const detail = `${event.url} not in the web view: ${navigationRuleWords(event.rule, site)}`;
  return eventLine(event.t, 'navigation', detail);
}
