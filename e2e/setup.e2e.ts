/*
 * Walks wallet setup from the first screen to the dashboard, by creating and by importing, with
 * the refusals on the way, and opens the language menu while its separately loaded code is late or
 * fails. Each test opens its own page at the setup screen, and only the first has to give consent.
 * Screens are found by their route, so a count of zero for a later route shows that a refused step
 * did not move on. The texts gathered from the URL, history state and storages are searched for
 * the mnemonic once a wallet exists.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ABANDON, TEST_PASSWORD, atSmallPhone, importMnemonic, openRoute, overlap, shot, top, typePasswordAndCreate, withE2eApp } from './harness';

/** The published first BIP-44 addresses of the test mnemonic. */
const ABANDON_BTC = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';
/**
 * Also the address expected for bnb, because both are EVM chains and use the same key here.
 */
const ABANDON_ETH = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

/** Everything the page keeps where a mnemonic must never be: the URL, history state, both storages. */
async function persistedTexts(page: Page): Promise<string> {
  // The whole callback runs in the browser, so its helper has to be declared inside it. The result
  // is one string, which lets a caller search every place at once.
  return page.evaluate(() => {
    const dump = (s: Storage) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`).join('\n');
    return [location.href, JSON.stringify(history.state), dump(localStorage), dump(sessionStorage)].join('\n');
  });
}

/** The select menu's own chunk. */
const MENU_CODE = '**/assets/LoadedSelect-*.js';

/** Holds the select menu's chunk until `release`; `asked` tells whether the page has asked for it. */
async function holdMenuCode(page: Page): Promise<{ asked: () => boolean; release: () => void }> {
  // A promise runs its executor at once, so release is assigned before the function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked = false;
  await page.route(MENU_CODE, async (route) => {
    // Set before the wait: if it came after, the page's request would be reported only once the
    // chunk was released, and a test polling for it first would time out.
    asked = true;
    await held;
    await route.continue();
  });
  // A function instead of the plain value, because the boolean would be copied now and stay false
  // for the caller.
  return { asked: () => asked, release };
}

describe('wallet setup', () => {
  const env = withE2eApp();

  it('creates a wallet: language, consent, backup, confirmation (a wrong order refused), password, dashboard; a reload opens the dashboard', async () => {
    const page = await env.open();
    const setup = top(page, '/wallet-setup-view');
    await setup.waitFor();

    // First start: the consent dialog opens by itself; the back button closes it without consent.
    await page.getByTestId('privacy-policy').waitFor();
    await shot(page, '01-consent-en');
    await page.goBack();
    await setup.getByTestId('privacy-policy-button').waitFor();
    await page.getByTestId('privacy-policy').waitFor({ state: 'detached' });

    await setup.getByTestId('language-select').click();
    await page.getByTestId('language-zh').click();
    await setup.getByTestId('privacy-policy-button').click();
    const policy = page.getByTestId('privacy-policy');
    await policy.waitFor();
    expect(await policy.textContent()).toContain('自托管钱包');
    await shot(page, '02-consent-zh');
    await page.getByRole('button', { name: '接受' }).click();
    await setup.getByTestId('create-wallet').waitFor();
    await shot(page, '03-first-run-zh');
    expect(await page.evaluate(() => localStorage.getItem('tovra.pref.languages'))).toBe('"zh"');

    await setup.getByTestId('create-wallet').click();
    const backup = top(page, '/backup-mnemonic-wallet-view');
    // Indexes start at 0, so this waits for the twelfth word. Reading all texts does not wait by
    // itself and could return a shorter list.
    await backup.locator('[data-word]').nth(11).waitFor();
    const words = (await backup.locator('[data-word]').allTextContents()).map((w) => w.trim());
    expect(words).toHaveLength(12);
    // The computed style tells what the browser really applies: the words cannot be selected with
    // the pointer.
    expect(await backup.getByTestId('backup-word').first().evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    await shot(page, '04-backup');
    // The system back leads to a new first-run screen; creating again gives new words.
    await page.goBack();
    await setup.getByTestId('create-wallet').click();
    await backup.locator('[data-word]').nth(11).waitFor();
    const first = words.join(' ');
    // The array is refilled in place, so the confirmation and the leak check further down use the
    // second phrase, the one the wallet is made from.
    words.splice(0, 12, ...(await backup.locator('[data-word]').allTextContents()).map((w) => w.trim()));
    expect(words.join(' ')).not.toBe(first);
    await backup.getByTestId('backup-done').click();

    const confirm = top(page, '/confirm-mnemonic-view');
    await confirm.waitFor();
    // Only tiles not yet tapped are considered, so a phrase that holds the same word twice gets
    // both of its tiles tapped, one after the other.
    const tapInOrder = async (order: string[]) => {
      for (const w of order) await confirm.locator(`[data-testid="confirm-tile"][data-word="${w}"][data-tapped="false"]`).first().click();
    };
    // The first two words trade places and the rest stay, so a b c becomes b a c. All twelve tiles
    // are tapped, and only the order can be the reason for the refusal.
    const swapped = [words[1], words[0], ...words.slice(2)];
    await tapInOrder(swapped);
    await shot(page, '05-confirm-tapped');
    await confirm.getByTestId('finish-creation').click();
    await confirm.getByTestId('setup-notice').waitFor();
    await shot(page, '06-confirm-wrong-order');
    // The notice speaks of the tapped order, not of spelling, and leaves the finish button in reach.
    expect(await confirm.getByTestId('setup-notice-subtitle').textContent()).not.toMatch(/拼写|spell/i);
    expect(await overlap(page, confirm.getByTestId('setup-notice'), confirm.getByTestId('finish-creation'))).toBe(false);
    // The same check at a smaller viewport, where notice and button have less room. The button is
    // scrolled into view before the positions are compared.
    await atSmallPhone(page, async () => {
      await confirm.getByTestId('finish-creation').scrollIntoViewIfNeeded();
      await shot(page, '06a-confirm-wrong-order-320');
      expect(await overlap(page, confirm.getByTestId('setup-notice'), confirm.getByTestId('finish-creation'))).toBe(false);
    });
    expect(await top(page, '/create-password-view').count()).toBe(0);
    // Needed before the second round: tapInOrder looks for untapped tiles, and after the first
    // round there are none left.
    await confirm.getByTestId('reset-selection').click();
    await tapInOrder(words);
    await confirm.getByTestId('finish-creation').click();

    const password = top(page, '/create-password-view');
    await password.waitFor();
    for (const id of ['password', 'confirm-password']) {
      // The attributes are read as written, so spellcheck is the text false. Together they ask the
      // browser not to remember, check or correct the password.
      const attrs = await password.getByTestId(id).evaluate((el) => ['autocomplete', 'spellcheck', 'autocorrect', 'autocapitalize'].map((a) => el.getAttribute(a)));
      expect(attrs).toEqual(['off', 'false', 'off', 'off']);
    }
    // Three lowercase letters break four rules at once: no uppercase letter, no digit, no special
    // character, and 3 characters instead of 8. The notice has to list them all.
    await password.getByTestId('password').fill('abc');
    await password.getByTestId('create-password-submit').click();
    await password.getByTestId('setup-notice').waitFor();
    expect(await password.getByTestId('setup-notice-subtitle').textContent()).toContain(
      'at least one uppercase letter, at least one digit, at least one special character, minimum length of 8 characters',
    );
    await shot(page, '06b-password-rules');
    expect(await overlap(page, password.getByTestId('setup-notice'), password.getByTestId('create-password-submit'))).toBe(false);
    await password.getByTestId('wallet-name').fill('Main');
    await password.getByTestId('password').fill(TEST_PASSWORD);
    await password.getByTestId('confirm-password').fill(TEST_PASSWORD);
    await shot(page, '07-password');
    await password.getByTestId('create-password-submit').click();

    await top(page, '/wallet-dashboard-view').waitFor({ timeout: 30_000 });
    // The dashboard is the only route left in the document, so no setup screen that held the words
    // stays mounted below it.
    expect(await page.locator('[data-route]').count()).toBe(1);
    // The dashboard's controls are named in the chosen language too.
    await top(page, '/wallet-dashboard-view').getByRole('button', { name: '菜单', exact: true }).waitFor();
    const persisted = await persistedTexts(page);
    // Slides a window of three neighbouring words over the phrase: twelve words give the starts 0
    // to 9, ten windows. This also finds a part of the phrase, while a single word could turn up
    // by chance in ordinary text.
    for (let i = 0; i + 3 <= words.length; i++) expect(persisted).not.toContain(words.slice(i, i + 3).join(' '));
    expect(persisted).not.toContain(words.join(''));

    await page.reload();
    await top(page, '/wallet-dashboard-view').waitFor({ timeout: 30_000 });
    // If the element has no text the fallback parses to an object without a name, and the
    // comparison fails instead of the parser.
    const readout = JSON.parse((await page.getByTestId('selected-wallet-addresses').textContent()) ?? '{}') as { name: string };
    expect(readout.name).toBe('Main');
  });

  it('opens the language menu once its code arrives, however late; a failed load says so and the next tap opens it', async () => {
    const page = await env.open({ consented: true });
    const setup = top(page, '/wallet-setup-view');
    await setup.getByTestId('create-wallet').waitFor();
    const control = setup.getByRole('combobox', { name: 'Language' });
    const menu = await holdMenuCode(page);
    await control.click();
    // Polled because the request may leave a moment after the tap. Only once it is pending does
    // the missing list below mean that the menu is waiting for its code.
    await expect.poll(menu.asked).toBe(true);
    expect(await page.getByRole('listbox').count()).toBe(0);
    menu.release();
    // There is no second tap on the control: the one made while the chunk was held has to open the
    // menu.
    await page.getByTestId('language-zh').click();
    await setup.getByTestId('create-wallet').filter({ hasText: '创建钱包' }).waitFor();
    await page.unroute(MENU_CODE);

    // The first page has the chunk in memory by now and would not request it again, so the failure
    // needs a page that has not loaded it.
    const failing = await env.open({ consented: true });
    const again = top(failing, '/wallet-setup-view');
    await again.getByTestId('create-wallet').waitFor();
    await failing.route(MENU_CODE, (route) => route.abort());
    await again.getByRole('combobox', { name: 'Language' }).click();
    const message = failing.getByTestId('error-snackbar-message');
    await message.waitFor();
    expect(await message.textContent()).toBe('This could not be opened. Check your connection and try again.');
    await shot(failing, '01b-language-menu-failed');
    await failing.unroute(MENU_CODE);
    // This tap must start a new load; if the app held on to the failed one, the menu would never
    // open.
    await again.getByRole('combobox', { name: 'Language' }).click();
    await failing.getByTestId('language-es').click();
    // The control's accessible name is translated as well, so finding it as Idioma proves that the
    // choice took effect.
    await again.getByRole('combobox', { name: 'Idioma' }).waitFor();
  });

  it('leaves the language menu closed, and the focus where it went, when the user moved on while its code came', async () => {
    const page = await env.open({ consented: true });
    const setup = top(page, '/wallet-setup-view');
    await setup.getByTestId('create-wallet').waitFor();
    const menu = await holdMenuCode(page);
    await setup.getByRole('combobox', { name: 'Language' }).click();
    await expect.poll(menu.asked).toBe(true);
    // Moves the focus on while the chunk is still held, which is the situation under test.
    await page.keyboard.press('Tab');
    // A missing attribute is written as the word null, so a button without an explicit role reads
    // as null create-wallet.
    const focused = () => page.evaluate(() => `${document.activeElement?.getAttribute('role')} ${document.activeElement?.getAttribute('data-testid')}`);
    const movedTo = await focused();
    expect(movedTo).toBe('null create-wallet');
    menu.release();
    // The loaded Select stands in the control's place, closed.
    await setup.locator('.MuiSelect-select').waitFor();
    // Counted only after the loaded control is in place; earlier, a count of zero would say
    // nothing about whether the late code opens the menu.
    expect(await page.getByRole('listbox').count()).toBe(0);
    // Replacing the control must not pull the focus back to it.
    expect(await focused()).toBe(movedTo);
    await page.unroute(MENU_CODE);
    await setup.getByRole('combobox', { name: 'Language' }).click();
    await page.getByTestId('language-es').click();
    await setup.getByRole('combobox', { name: 'Idioma' }).waitFor();
  });

  it('opens the language menu from the keyboard on the selected row, moves with the arrows and gives the focus back on Escape', async () => {
    const page = await env.open({ consented: true });
    const setup = top(page, '/wallet-setup-view');
    await setup.getByTestId('create-wallet').waitFor();
    // Found by its attributes: the open menu hides the page from the accessibility tree.
    const control = setup.locator('[role="combobox"][aria-label="Language"]');
    await control.focus();
    await page.keyboard.press('Enter');
    // Matches whichever option has the focus at the time of use, so the same locator follows the
    // arrow keys.
    const focused = page.locator('[role="option"]:focus');
    // Both conditions must hold for one element: the focused option has to be the English row, not
    // merely be present beside it.
    await focused.and(page.getByTestId('language-en')).waitFor();
    expect(await focused.getAttribute('aria-selected')).toBe('true');
    expect(await control.getAttribute('aria-expanded')).toBe('true');
    const rows = await page.getByRole('option').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(rows).toEqual(['language-en', 'language-zh', 'language-tc', 'language-es', 'language-tr', 'language-fr', 'language-ja', 'language-hi']);
    await page.keyboard.press('ArrowDown');
    await focused.and(page.getByTestId('language-zh')).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    // Waited for rather than read once, because the focus may return slightly after the list is
    // gone.
    await control.and(page.locator(':focus')).waitFor();
    expect(await control.getAttribute('aria-expanded')).toBe('false');
    // The arrow had moved to the Chinese row, so this shows that moving alone does not choose. The
    // check is a negative one because the preference may not be stored at all yet.
    expect(await page.evaluate(() => localStorage.getItem('tovra.pref.languages'))).not.toBe('"zh"');
  });

  it('imports the test mnemonic with its known addresses, and refuses importing it twice', async () => {
    const page = await env.open({ consented: true });
    const setup = top(page, '/wallet-setup-view');
    await setup.getByTestId('import-wallet').click();

    // A checksum that fails is refused at the top of the screen.
    await importMnemonic(page, ABANDON.replace(/about$/, 'abandon'));
    // The phrase just entered ends in abandon instead of about. That word is in the list too, so
    // nothing but the checksum can refuse it.
    const importView = top(page, '/import-wallet-view');
    await importView.locator('[data-testid="setup-notice"][data-position="top"]').waitFor();
    const last = importView.getByTestId('import-word').nth(11);
    await last.fill('About!');
    // Takes the focus out of the last field before its value and its mark are read.
    await importView.getByTestId('import-word').first().focus();
    // Nothing typed is dropped: the stray mark stays and marks the word.
    expect(await last.inputValue()).toBe('about!');
    expect(await last.getAttribute('aria-invalid')).toBe('true');
    await shot(page, '08a-import-marked');
    // The capital is lowered and the mark goes away. The other eleven words are still there from
    // the refused attempt, so this one correction completes the phrase.
    await last.fill('About');
    expect(await last.inputValue()).toBe('about');
    expect(await last.getAttribute('aria-invalid')).toBe('false');
    await shot(page, '08-import');
    await importView.getByTestId('import-next').click();
    // The password screen serves creating and importing alike; the button's label shows that it
    // knows which one is under way.
    expect(await top(page, '/create-password-view').getByTestId('create-password-submit').textContent()).toBe('Import wallet');
    await typePasswordAndCreate(page, 'Test');
    await top(page, '/wallet-dashboard-view').waitFor({ timeout: 30_000 });

    // After the reload the addresses can no longer come from the import's own state in memory.
    await page.reload();
    await top(page, '/wallet-dashboard-view').waitFor({ timeout: 30_000 });
    const readout = JSON.parse((await page.getByTestId('selected-wallet-addresses').textContent()) ?? '{}') as {
      addresses: Record<string, string>;
    };
    // Compared exactly, since capitals carry meaning in this Base58 address.
    expect(readout.addresses.btc).toBe(ABANDON_BTC);
    // EVM addresses compare without their checksum capitals.
    expect(readout.addresses.eth.toLowerCase()).toBe(ABANDON_ETH.toLowerCase());
    expect(readout.addresses.bnb.toLowerCase()).toBe(ABANDON_ETH.toLowerCase());

    // Wallet management's "create or import" leads to the same mnemonic again: refused.
    await openRoute(page, '/wallet-management-view');
    const management = top(page, '/wallet-management-view');
    await management.getByTestId('row-import-create').waitFor();
    await shot(page, '09-management');

    // The mnemonic shows only behind the wallet password, and only the wallet's own words.
    await management.getByTestId('row-display-mnemonic').click();
    await page.getByTestId('password-input').fill('Wrong#Pass9');
    await page.getByTestId('dialog-confirm').click();
    await management.getByTestId('management-error').waitFor();
    // Counted after the error has appeared, so the wrong password has already been judged when no
    // tile is found.
    expect(await page.getByTestId('mnemonic-tile').count()).toBe(0);
    await management.getByTestId('row-display-mnemonic').click();
    await page.getByTestId('password-input').fill(TEST_PASSWORD);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('mnemonic-tile').nth(11).waitFor({ timeout: 30_000 });
    await shot(page, '09b-mnemonic');
    // Each tile's text begins with its position, which is cut off: 1abandon becomes abandon and
    // 12about becomes about. Replacing the first match is enough, as the words contain no digits.
    const tiles = (await page.getByTestId('mnemonic-tile').allTextContents()).map((text, i) => text.replace(String(i + 1), ''));
    expect(tiles.join(' ')).toBe(ABANDON);
    await page.getByRole('button', { name: 'Close' }).click();
    // The next tap goes to a row of the screen behind the dialog, so the dialog has to be gone
    // first.
    await page.getByTestId('mnemonic-grid').waitFor({ state: 'detached' });
    await management.getByTestId('row-import-create').click();
    const again = top(page, '/wallet-setup-view');
    await again.getByTestId('wallet-dropdown').waitFor();
    await shot(page, '10-add-wallet');
    await again.getByTestId('import-wallet').click();
    // Refused on the import screen already, naming the stored wallet; the words stay.
    await importMnemonic(page, ABANDON);
    const againImport = top(page, '/import-wallet-view');
    const notice = againImport.getByTestId('setup-notice');
    await notice.waitFor({ timeout: 30_000 });
    await shot(page, '11-duplicate');
    // The text content joins title and subtitle without a space, hence existsThis. Test is the
    // name given at the first import.
    expect(await notice.textContent()).toBe('Wallet already existsThis phrase is already stored as the wallet "Test".');
    expect(await top(page, '/create-password-view').count()).toBe(0);
    // What a field holds is a property of the input and not part of its text, so the values are
    // read inside the page.
    expect((await againImport.getByTestId('import-word').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).join(' ')).toBe(ABANDON);

    const persisted = await persistedTexts(page);
    // The phrase starts with the same word eleven times, so two in a row are enough to find nearly
    // any part of it.
    expect(persisted).not.toContain('abandon abandon');
  });

  it('refuses a password over 16 characters in the field, and creates the wallet with exactly the password typed', async () => {
    const page = await env.open({ consented: true });
    await top(page, '/wallet-setup-view').getByTestId('import-wallet').click();
    await importMnemonic(page, ABANDON);
    const view = top(page, '/create-password-view');
    await view.waitFor();
    const long = `${TEST_PASSWORD}-and-more`;
    await view.getByTestId('password').fill(long);
    await view.getByTestId('confirm-password').fill(long);
    // The field must keep the excess. If it cut the text silently, the wallet would get a password
    // other than the one the user believes they typed.
    expect(await view.getByTestId('password').inputValue()).toBe(long);
    await expect.poll(() => view.getByTestId('password-too-long').textContent()).toBe('At most 16 characters: shorten the password.');
    // The counter goes on past the limit and shows the real length against 16.
    expect(await view.getByTestId('password-counter').textContent()).toBe(`${long.length}/16`);
    expect(await view.getByTestId('password-valid').count()).toBe(0);
    await shot(page, '12-password-too-long');
    await view.getByTestId('create-password-submit').click();
    await view.getByTestId('setup-notice').waitFor();
    expect(await view.getByTestId('setup-notice-subtitle').textContent()).toBe('At most 16 characters: shorten the password.');
    expect(await top(page, '/wallet-dashboard-view').count()).toBe(0);

    // Exactly 16 characters, with uppercase, digit and special characters: the limit itself is
    // still allowed.
    const sixteen = 'Tovra#Pass9xyzw!';
    await view.getByTestId('password').fill(sixteen);
    await view.getByTestId('confirm-password').fill(sixteen);
    // The hint's element stays in the document and only loses its text, so the text is compared
    // and not the count.
    expect(await view.getByTestId('password-too-long').textContent()).toBe('');
    expect(await view.getByTestId('password-counter').textContent()).toBe('16/16');
    await view.getByTestId('create-password-submit').click();
    await top(page, '/wallet-dashboard-view').waitFor({ timeout: 30_000 });

    // The wallet opens with the whole password as it was typed.
    await openRoute(page, '/wallet-management-view');
    const management = top(page, '/wallet-management-view');
    await management.getByTestId('row-display-mnemonic').click();
    await page.getByTestId('password-input').fill(sixteen);
    await page.getByTestId('dialog-confirm').click();
    await page.getByTestId('mnemonic-tile').nth(11).waitFor({ timeout: 30_000 });
  });

  it('spreads a pasted phrase over the twelve fields and says what is wrong with it', async () => {
    // The paste helper writes to the real clipboard, which needs these permissions; they are
    // granted before the app loads.
    const page = await env.open({ consented: true, beforeLoad: (p) => p.context().grantPermissions(['clipboard-read', 'clipboard-write']) });
    await top(page, '/wallet-setup-view').getByTestId('import-wallet').click();
    const view = top(page, '/import-wallet-view');
    const fields = view.getByTestId('import-word');
    // A function, so that each poll reads the fields afresh.
    const values = () => fields.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // Goes through the clipboard and the keyboard so that the app's own paste handling runs; fill
    // would set a single field and bypass it. The modifier is Command on macOS and Control
    // elsewhere.
    const paste = async (field: number, text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await fields.nth(field).click();
      await page.keyboard.press('ControlOrMeta+V');
    };
    const subtitle = view.getByTestId('setup-notice-subtitle');

    // One word per line, pasted into the fifth field: all twelve fill in order.
    await paste(4, ABANDON.split(' ').join('\n'));
    await expect.poll(values).toEqual(ABANDON.split(' '));
    await shot(page, '13-pasted');

    // Not a word of the list, so the list is what the notice must name; the checksum is reported
    // only when every word is known, as in the next step.
    await fields.nth(11).fill('zoozoozoo');
    expect(await fields.nth(11).getAttribute('aria-invalid')).toBe('true');
    await view.getByTestId('import-next').click();
    await expect.poll(() => subtitle.textContent()).toBe('The words marked in red are not in the BIP-39 word list: check their spelling.');
    await shot(page, '14-word-not-in-list');

    await fields.nth(11).fill('abandon');
    await view.getByTestId('import-next').click();
    await expect.poll(() => subtitle.textContent()).toBe(
      "Every word is in the word list, but the phrase's checksum does not match: a word is wrong or out of place.",
    );
    await shot(page, '15-checksum');

    // Twelve words, a comma and twelve more: the count of 24 shows that the comma separates and is
    // not taken for a word.
    await paste(0, `${ABANDON}, ${ABANDON}`);
    await expect.poll(() => subtitle.textContent()).toBe('Tovra takes phrases of twelve words; this one has 24.');
    // The refused paste leaves the fields alone: the last one still holds abandon from the step
    // before, whereas the pasted phrase would have put about there.
    expect((await values()).at(-1)).toBe('abandon');
    await shot(page, '16-twenty-four');
  });
});
