// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../ui/theme';

// Tells React that updates here run inside `act`; without it React warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The rules of a style text, without comments and white space, to compare as written. */
const compact = (css: string) => css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, '');

it("the app's baseline style sheet holds what MUI's baseline makes with the app's theme, rule for rule", async () => {
  const el = document.createElement('div');
  document.body.append(el);
  const root = createRoot(el);
  // Awaiting `act` flushes the render and its effects, so the style elements are in the document
  // before they are read.
  await act(async () => root.render(<ThemeProvider theme={theme}><CssBaseline /></ThemeProvider>));
  const made = [...document.querySelectorAll('style[data-emotion="css-global"]')].map((s) => s.textContent ?? '').join('');
  // Fails early when no baseline was collected, for instance if Emotion inserted rules without
  // writing them as text.
  expect(made).toContain('body{');
  // Only comments and white space are ignored: `body { margin: 0; }` equals `body{margin:0;}`, but
  // a different rule order or a missing semicolon fails.
  expect(compact(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'baseline.css'), 'utf8'))).toBe(compact(made));
  await act(async () => root.unmount());
  el.remove();
});
