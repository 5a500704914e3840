/**
 * When the money settings count as checked. Start-up draws the first screen before it parses
 * them and hands its check here; the first screen asks for the verdict before anything leaves it
 * (a stored wallet opened, a new one created or imported), so nothing can read a money setting
 * before the check has passed. A refusal replaces the screen with one naming the settings.
 * Without a check handed over (unit tests, tools) the settings count as passed.
 */
let check: () => Promise<boolean> = () => Promise.resolve(true);
let verdict: Promise<boolean> | null = null;

/** Start-up hands over its check; it runs once, the first time the verdict is asked for. */
export function setMoneySettingsCheck(run: () => Promise<boolean>): void {
  check = run;
  verdict = null;
}

/** Whether the money settings passed; the first call runs the check. */
export function moneySettingsPassed(): Promise<boolean> {
  verdict ??= check();
  return verdict;
}
