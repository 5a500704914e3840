/**
 * The screen benches' timed steps the A/B and trace tools run: each screen's devnet fixture, its
 * ready page and its step (see each bench's head comment for what the step times).
 */
import type { Page } from 'playwright-core';
import { clubReadyPage, fixture as clubFixture, openToTotal } from './club.bench';
import { coinPageOpen, coinReadyPage, fixtureWithHistory } from './coin-page.bench';
import { dashboardLoad, dashboardReadyPage, fixtureWith50Tokens } from './dashboard.bench';
import type { Around } from './types';

export const screenSteps = {
  dashboard: { fixture: fixtureWith50Tokens, ready: dashboardReadyPage, step: (p: Page, around?: Around) => dashboardLoad(p, undefined, around) },
  'coin-page': { fixture: fixtureWithHistory, ready: coinReadyPage, step: (p: Page, around?: Around) => coinPageOpen(p, undefined, around) },
  club: { fixture: clubFixture, ready: clubReadyPage, step: (p: Page, around?: Around) => openToTotal(p, around) },
};

export type ScreenStepName = keyof typeof screenSteps;
