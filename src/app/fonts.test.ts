/*
 * Compares the app's font style sheet with the installed fontsource package, face by face and in
 * order.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const FONTSOURCE = 'node_modules/@fontsource/work-sans';
/**
 * A face is found only when its name comment stands directly before the rule.
 */
const faces = (css: string) => [...css.matchAll(/\/\* (work-sans-[a-z-]+-\d+-normal) \*\/\s*(@font-face \{[\s\S]*?\})/g)].map((m) => ({ name: m[1], rule: m[2] }));

it("declares fontsource's Latin and Latin-extended faces of the app's weights as written, each with its unicode range, and no other", () => {
  const ours = faces(readFileSync('src/app/fonts.css', 'utf8'));
  const theirs = ['300', '400', '500', '700'].flatMap((weight) =>
    faces(readFileSync(`${FONTSOURCE}/${weight}.css`, 'utf8'))
      .filter((f) => !f.name.includes('vietnamese'))
      .map((f) => ({ ...f, rule: f.rule.replaceAll('url(./files/', `url(../../${FONTSOURCE}/files/`) })),
  );
  expect(theirs.map((f) => f.name)).toEqual(['300', '400', '500', '700'].flatMap((w) => [`work-sans-latin-ext-${w}-normal`, `work-sans-latin-${w}-normal`]));
  expect(ours).toEqual(theirs);
  for (const f of ours) expect(f.rule).toMatch(/unicode-range: U\+/);
  expect(readFileSync('src/app/fonts.css', 'utf8').match(/@font-face/g)).toHaveLength(ours.length);
});
