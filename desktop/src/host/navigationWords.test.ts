/*
 * Holds the phrases and the README's table to NAVIGATION_RULES: a blocking rule without its own
 * phrase fails, as does any rule added, renamed or moved without the README following.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_BUILD_SETTINGS } from '@core/config/buildSettings';
import { NAVIGATION_RULES } from '@core/webview/navigation/navigationRules';
import { navigationRuleWords, siteFacts } from '@desktop/src/host/navigationWords';

/** The rule that lets a page into the web view: the only one people output has no words for. */
const ALLOWING = NAVIGATION_RULES.filter((rule) => rule.effect === 'load').map((rule) => rule.name);

describe('the navigation rules in words', () => {
  // With the flag true, the last phrase names "--site"; the overridden origin is filtered from the
  // others.
  const site = siteFacts({ ...DEMO_BUILD_SETTINGS, siteOrigin: 'http://127.0.0.1:3000' }, true);

  test('every rule that keeps a page out of the web view has words of its own', () => {
    for (const { name } of NAVIGATION_RULES.filter((rule) => !ALLOWING.includes(rule.name))) {
      // The fallback phrase contains "navigation rule", so a name missing from the switch fails;
      // comparing the name too shows which one.
      expect({ name, words: navigationRuleWords(name, site) }).toEqual({
        name,
        words: expect.not.stringContaining('navigation rule'),
      });
    }
    expect(navigationRuleWords('anything else', site)).toBe(
      'another origin than --site: http://127.0.0.1:3000 (nor https://drv.example, https://dev.dravo.example, ' +
        'https://ads.dev.dravo.example), and no allowed embed: the in-app browser opens it',
    );
  });

  test('desktop/README.md lists every rule, in the order they are tried', () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'README.md'), 'utf8');
    // Needs a later "## " heading to end the section; without a match, the index throws.
    const section = /## Navigation rules\n([\s\S]*?)\n## /.exec(readme)![1];
    // Only rows opening with a backticked cell count, which skips the table's header and
    // separator.
    const listed = [...section.matchAll(/^\| `([^`]+)` +\|/gm)].map((m) => m[1]);
    expect(listed).toEqual(NAVIGATION_RULES.map((rule) => rule.name));
  });
});
