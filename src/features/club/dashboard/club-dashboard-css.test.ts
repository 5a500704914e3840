import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { theme } from '../../../ui/theme';

const here = dirname(fileURLToPath(import.meta.url));
const read = (name: string) => readFileSync(join(here, name), 'utf8');
const sheet = read('club-dashboard.css').replace(/\/\*[\s\S]*?\*\//g, '');

/** The declarations of the rule whose selector ends with `selector` (the first such rule). */
function declarations(selector: string): string {
  const at = sheet.indexOf(`${selector} {`);
  if (at < 0) throw new Error(`no rule for ${selector}`);
  return sheet.slice(at, sheet.indexOf('}', at)).replace(/\s+/g, ' ');
}

describe("the club dashboard's style sheet", () => {
  // The icons are SvgIcon's and the round buttons IconButton's, as MUI works them out with the app's theme.
  it.each([
    ['.club-icon', `transition: ${theme.transitions.create('fill', { duration: theme.transitions.duration.shorter })};`],
    ['.club-icon-button', `color: ${theme.palette.action.active};`],
    ['.club-icon-button', `--IconButton-hoverBg: ${theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity)};`],
    ['.club-icon-button', `font-size: ${theme.typography.pxToRem(24)};`],
    ['.club-icon-button', `transition: ${theme.transitions.create('background-color', { duration: theme.transitions.duration.shortest })};`],
    ['.club-icon-button-small', `font-size: ${theme.typography.pxToRem(18)};`],
  ])('%s holds the theme\'s "%s"', (selector, declaration) => {
    expect(declarations(selector)).toContain(declaration);
  });

  it('has a rule for every class the dashboard and its icons draw with', () => {
    const view = read('ClubDashboardView.tsx');
    const icons = read('club-icons.tsx');
    // The classes in the view's className attributes and in the icons' class texts.
    const texts = [...[...view.matchAll(/className=(?:"([^"]+)"|\{([^}]+)\})/g)].map((m) => m[1] ?? m[2]), ...[...icons.matchAll(/'(club-[a-z -]+)'/g)].map((m) => m[1])];
    const classes = new Set(texts.flatMap((text) => [...text.matchAll(/club-[a-z-]+/g)].map((m) => m[0])));
    expect(classes.size).toBeGreaterThan(25);
    expect([...classes].filter((c) => !new RegExp(`\\.${c}[\\s,:{)]`).test(sheet))).toEqual([]);
  });
});
