/**
 * The identity check at the phone viewport against the devnet, with a fresh account: the e-mail
 * and phone codes, the level-1 data and documents, the level-2 address and proof of address, and
 * the closing screen back to the me screen. No step can be left by the browser's back or the app
 * bar's arrow.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { loadFixture } from '../devnet/server';
import { kycStepsState } from '../devnet/services/kyc-steps';
import { bondLogin, openBondLoggedOut } from './bond';
import { ABANDON, importWallet, openRoute, shot, top, withE2eApp, en } from './harness';

const EMAIL = 'kyc.fresh@example.com';
const CUT_OFF_EMAIL = 'kyc.offline@example.com';
const PASSWORD = 'Passw0rd!';

/** A JPEG's start and end around `size` bytes in all. */
const jpeg = (size: number, fill: number) => {
  const b = Buffer.alloc(size, fill);
  b.set([0xff, 0xd8, 0xff, 0xe0], 0);
  b.set([0xff, 0xd9], size - 2);
  return b;
};
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

const stack = (page: Page) => page.evaluate(() => (globalThis as unknown as { __tovraDev: { stack(): { route: string }[] } }).__tovraDev.stack().map((e) => e.route));
const shown = (page: Page, text: string) => page.getByText(text, { exact: false }).first();
/** Until the messages queued so far have all been shown, for a screenshot of the form itself. */
const messagesGone = (page: Page) => page.getByTestId('error-snackbar').waitFor({ state: 'detached', timeout: 30_000 });

/** Picks a file through a tile's button, as the browser's file chooser. */
async function pick(page: Page, button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

describe('identity check', () => {
  const env = withE2eApp(() => {
    const fixture = loadFixture();
    for (const email of [EMAIL, CUT_OFF_EMAIL]) (fixture.bond as { accounts: unknown[] }).accounts.push({ email, password: PASSWORD, isEmailVerified: false, kyc_level: -2 });
    return { fixture };
  });
  let page: Page;
  /** Two real pictures, as the browser encodes them. */
  let FRONT: Buffer;
  let BACK: Buffer;
  const steps = () => kycStepsState(env.devnet.ctx).of(EMAIL);
  const requests = (path: string) => env.devnet.ctx.log.filter((e) => e.path === path);

  /** The browser's back and, where the step has one, the app bar's arrow leave the step where it is. */
  async function refusesBack(route: string, testId: string) {
    const before = await stack(page);
    await page.goBack();
    const arrow = top(page, route).getByTestId('kyc-app-bar-back');
    if ((await arrow.count()) > 0) await arrow.click();
    await top(page, route).getByTestId(testId).waitFor();
    expect(await stack(page)).toEqual(before);
  }

  beforeAll(async () => {
    page = await env.open({ consented: true });
    await importWallet(page, ABANDON, 'Main');
    FRONT = await page.screenshot({ type: 'jpeg', quality: 80, clip: { x: 0, y: 0, width: 160, height: 100 } });
    BACK = await page.screenshot({ type: 'jpeg', quality: 60, clip: { x: 100, y: 200, width: 160, height: 100 } });
  });

  /**
   * The road in: the bond dashboard, a login with the account (its e-mail unverified, so the bond
   * login opens its code screen, which is left as it is), the dashboard again, the person icon,
   * the profile's level-1 "continue", the status screen and its "continue". Answers the bond token.
   */
  async function enterIdentityCheck(email: string): Promise<string> {
    await openBondLoggedOut(page);
    await top(page, '/bond-dashboard').getByTestId('bond-open-login').click();
    await bondLogin(page, email, PASSWORD);
    await top(page, 'VerificationCodeView').waitFor();
    const board = (await openRoute(page, '/bond-dashboard')).locator('[data-testid="bond-dashboard"][data-busy="false"]');
    await board.getByTestId('bond-face-in').waitFor();
    await board.getByTestId('bond-profile').click();
    const profile = top(page, 'PersonalInfoView');
    await profile.locator('[data-testid="personal-info"][data-busy="false"]').waitFor();
    await profile.getByTestId('profile-level1-continue').click();
    const status = top(page, 'KycStatus').locator('[data-testid="kyc-status"][data-state="ready"]');
    await status.waitFor();
    expect(await status.getByTestId('kyc-status-level').textContent()).toBe(en.kycNotStarted);
    expect(await status.getByTestId('kyc-status-input-level').textContent()).toBe(en.notStarted);
    await shot(page, `status-${email.split('@')[0]}`);
    await status.getByTestId('kyc-continue').click();
    return page.evaluate(() => (globalThis as unknown as { __tovraE2e: { bondToken(): string } }).__tovraE2e.bondToken());
  }

  it('walks every step from the e-mail code to the closing screen', async () => {
    const token = await enterIdentityCheck(EMAIL);

    // 1. The e-mail code: requested at open; a wrong code is refused, the mailed one verifies.
    expect(await stack(page)).toContain('KycStatus');
    const email = top(page, 'VerifyEmailView');
    await email.locator('[data-testid="kyc-verify-email"][data-busy="false"]').waitFor();
    expect(requests('/kyc/api//user/sendEmailCode')).toHaveLength(1);
    await shown(page, en.emailVerificationCodeSent).waitFor();
    await shot(page, 'email');
    await refusesBack('VerifyEmailView', 'kyc-verify-email');
    await email.getByTestId('kyc-email-code').fill('000000');
    await email.getByTestId('kyc-submit').click();
    await shown(page, `${en.submissionFailed}. Invalid verification code`).waitFor();
    await email.getByTestId('kyc-email-code').fill('123456');
    await email.getByTestId('kyc-submit').click();
    const verified = page.getByTestId('error-snackbar-message').filter({ hasText: en.emailVerifiedSuccessfully });
    await verified.waitFor();
    expect(await verified.innerText()).toBe(`123456\n${en.emailVerifiedSuccessfully}`);
    await shot(page, 'email-verified');

    // 2. The phone: nine characters refused; a number with blanks refused by the server's check; +1/CA sent.
    const phone = top(page, 'VerifyPhoneView');
    await phone.getByTestId('kyc-verify-phone').waitFor();
    await refusesBack('VerifyPhoneView', 'kyc-verify-phone');
    await phone.getByTestId('kyc-phone-number').fill('555123456');
    await phone.getByTestId('kyc-phone-main').click();
    await shown(page, en.incorrectPhoneNumber).waitFor();
    expect(steps().phoneRequests).toEqual([]);
    await phone.getByTestId('kyc-phone-number').fill('555 123 4567');
    await phone.getByTestId('kyc-phone-main').click();
    await shown(page, `${en.failedToSendVerificationCode} phone must hold "+", the calling code and digits only`).waitFor();
    await shot(page, 'phone-refused');
    await phone.getByTestId('kyc-phone-number').fill('5551234567');
    await phone.getByTestId('kyc-phone-main').click();
    await phone.getByTestId('kyc-phone-code').waitFor();
    expect(steps().phoneRequests).toEqual([{ phone: '+15551234567', countryOfResidency: 'CA' }]);
    expect(await phone.getByTestId('kyc-phone-number').getAttribute('readonly')).not.toBeNull();
    await phone.getByTestId('kyc-phone-code').fill('123456');
    await messagesGone(page);
    await shot(page, 'phone-code');
    await phone.getByTestId('kyc-phone-main').click();

    // 3. Level 1 with the dates untouched.
    const level1 = top(page, 'Level1InputView');
    await level1.getByTestId('kyc-level1').waitFor();
    await refusesBack('Level1InputView', 'kyc-level1');
    await level1.getByTestId('kyc-first-name').fill('Ada');
    await level1.getByTestId('kyc-last-name').fill('Lovelace');
    await messagesGone(page);
    await shot(page, 'level1');
    await level1.getByTestId('kyc-submit').click();
    const documents = top(page, 'UploadDocuments');
    await documents.getByTestId('kyc-documents').waitFor();
    // each picture tile says which side of the document it takes
    expect([await documents.getByTestId('kyc-front-label').textContent(), await documents.getByTestId('kyc-back-label').textContent()]).toEqual(['Front of the document', 'Back of the document']);
    expect(requests('/kyc/api/kyc/level1Input').map((e) => e.body)).toEqual(['{"countryOfCitizenship":"CA","firstName":"Ada","lastName":"Lovelace","middleName":"","year":1930,"month":"1","day":1}']);

    // 4. Documents: the front alone is not enough; a picture over the limit is refused; both go out front first.
    await refusesBack('UploadDocuments', 'kyc-documents');
    await documents.getByTestId('kyc-id-number').fill('AB123456');
    await pick(page, documents.getByTestId('kyc-front').getByTestId('kyc-upload-gallery'), { name: 'front.jpg', mimeType: 'image/jpeg', buffer: FRONT });
    await documents.getByTestId('kyc-front').getByTestId('kyc-upload-image').waitFor();
    await documents.getByTestId('kyc-submit').click();
    await shown(page, en.pleaseFillAllTheFields).waitFor();
    expect(requests('/kyc/api/kyc/selectIdType')).toEqual([]);
    await pick(page, documents.getByTestId('kyc-back').getByTestId('kyc-upload-gallery'), { name: 'big.jpg', mimeType: 'image/jpeg', buffer: jpeg(4_500_001, 0x33) });
    await shown(page, en.imageSizeError).waitFor();
    await documents.getByTestId('kyc-back').getByTestId('kyc-upload-placeholder').waitFor();
    // A file that is no picture, picked through the browser's chooser, is refused; a cancelled chooser changes nothing.
    await pick(page, documents.getByTestId('kyc-back').getByTestId('kyc-upload-gallery'), { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await shown(page, en.notAPictureFile).waitFor();
    const cancelled = page.waitForEvent('filechooser');
    await documents.getByTestId('kyc-back').getByTestId('kyc-upload-gallery').click();
    await (await cancelled).setFiles([]);
    await documents.getByTestId('kyc-back').getByTestId('kyc-upload-placeholder').waitFor();
    expect(await documents.getByTestId('kyc-front').getByTestId('kyc-upload-image').getAttribute('alt')).toBe('front.jpg');
    await pick(page, documents.getByTestId('kyc-back').getByTestId('kyc-upload-gallery'), { name: 'back.jpg', mimeType: 'image/jpeg', buffer: BACK });
    await documents.getByTestId('kyc-back').getByTestId('kyc-upload-image').waitFor();
    await messagesGone(page);
    await shot(page, 'documents');
    await documents.getByTestId('kyc-submit').click();
    await shown(page, en.successfullySubmitted).waitFor();
    const level2 = top(page, 'Level2InputView');
    await level2.getByTestId('kyc-level2').waitFor();
    expect(steps().idType).toEqual({ idType: 'passport', idNumber: 'AB123456' });
    expect(steps().documents).toEqual([
      { size: FRONT.length, sha256: sha(FRONT) },
      { size: BACK.length, sha256: sha(BACK) },
    ]);
    const sent = JSON.parse(requests('/kyc/api/kyc/uploadDocument')[0].body) as { selfieUrls: string[] };
    expect(sent.selfieUrls.map((u) => u.slice(0, 27))).toEqual(['data:image/jpeg;base64,/9j/', 'data:image/jpeg;base64,/9j/']);

    // 5. Level 2, then a small PDF as the proof.
    await refusesBack('Level2InputView', 'kyc-level2');
    await level2.getByTestId('kyc-home-address').fill('1 Main St');
    await level2.getByTestId('kyc-city').fill('Halifax');
    await level2.getByTestId('kyc-province').fill('NS');
    await level2.getByTestId('kyc-postal-code').fill('B3H 1A1');
    await messagesGone(page);
    await shot(page, 'level2');
    await level2.getByTestId('kyc-submit').click();
    const proof = top(page, 'AddressProofView');
    await proof.getByTestId('kyc-address-proof').waitFor();
    expect(JSON.parse(requests('/kyc/api/kyc/level2Input')[0].body)).toEqual({ homeAddress: '1 Main St', homeAddress2: null, city: 'Halifax', province: 'NS', postalCode: 'B3H 1A1', countryOfResidency: 'CA' });
    await refusesBack('AddressProofView', 'kyc-address-proof');
    await pick(page, proof.getByTestId('kyc-proof').getByTestId('kyc-upload-file'), { name: 'statement.pdf', mimeType: 'application/pdf', buffer: FRONT });
    await shown(page, en.notAPdfFile).waitFor();
    await proof.getByTestId('kyc-proof').getByTestId('kyc-upload-placeholder').waitFor();
    // A long file name is shortened in the middle and stays inside the tile's preview.
    await pick(page, proof.getByTestId('kyc-proof').getByTestId('kyc-upload-file'), { name: `Bank_statement_${'December_2026_'.repeat(8)}signed.pdf`, mimeType: 'application/pdf', buffer: PDF });
    const longName = proof.getByTestId('kyc-upload-file-name');
    await longName.filter({ hasText: 'signed.pdf' }).waitFor();
    const [nameBox, previewBox] = [await longName.boundingBox(), await longName.locator('..').boundingBox()];
    expect(nameBox!.y).toBeGreaterThanOrEqual(previewBox!.y);
    expect(nameBox!.y + nameBox!.height).toBeLessThanOrEqual(previewBox!.y + previewBox!.height);
    await pick(page, proof.getByTestId('kyc-proof').getByTestId('kyc-upload-file'), { name: 'statement.pdf', mimeType: 'application/pdf', buffer: PDF });
    await proof.getByTestId('kyc-upload-file-name').filter({ hasText: 'statement.pdf' }).waitFor();
    await messagesGone(page);
    await shot(page, 'address-proof');
    await proof.getByTestId('kyc-submit').click();

    // 6. The closing screen leads to the me screen alone.
    const congrats = top(page, 'CongratsView');
    await congrats.getByTestId('kyc-congrats').waitFor();
    expect(requests('/kyc/api/kyc/selectProofOfAddress').map((e) => e.body)).toEqual(['{"addressProofType":"propertyOwnership"}']);
    expect(JSON.parse(requests('/kyc/api/kyc/uploadProofOfAddress')[0].body)).toEqual({ addressProofUrls: [`data:image/jpeg;base64,${PDF.toString('base64')}`] });
    expect(PDF.toString('base64').startsWith('JVBERi0x')).toBe(true);
    await refusesBack('CongratsView', 'kyc-congrats');
    await shot(page, 'congrats');
    await congrats.getByTestId('kyc-congrats-done').click();
    await top(page, '/me-view').waitFor();
    expect(await stack(page)).toEqual(['/me-view']);
    const status = (await (await fetch(`${env.devnet.origin}/kyc/api/kyc/me`, { headers: { 'x-access-token': token } })).json()) as { data: { input_level: number } };
    expect(status.data.input_level).toBe(3);

    // the bond profile, where the closing screen points, reads both levels as sent and in review
    const board = (await openRoute(page, '/bond-dashboard')).locator('[data-testid="bond-dashboard"][data-busy="false"]');
    await board.getByTestId('bond-profile').click();
    const profile = top(page, 'PersonalInfoView').locator('[data-testid="personal-info"][data-busy="false"]');
    await profile.getByTestId('personal-info-cards').waitFor();
    const levels = [1, 2].flatMap((n) => [profile.getByTestId(`profile-level${n}-state`).textContent(), profile.getByTestId(`profile-level${n}-continue`).count()]);
    expect(await Promise.all(levels)).toEqual([en.bondKycSubmitted, 0, en.bondKycSubmitted, 0]);
    await shot(page, 'profile-submitted');
  });

  it('with the identity API cut off, each press ends its busy layer and tells the failure; nothing moves on', async () => {
    await enterIdentityCheck(CUT_OFF_EMAIL);
    const email = top(page, 'VerifyEmailView');
    await email.locator('[data-testid="kyc-verify-email"][data-busy="false"]').waitFor();
    await page.route('**/kyc/api/**', (route) => route.abort());
    await email.getByTestId('kyc-email-resend').click();
    await email.locator('[data-testid="kyc-verify-email"][data-busy="false"]').waitFor();
    await shown(page, en.submissionFailed).waitFor();
    await email.getByTestId('kyc-email-code').fill('123456');
    await email.getByTestId('kyc-submit').click();
    // a check without an answer keeps the step's words and says the service cannot be reached, in the user's words
    await shown(page, `${en.submissionFailed}. verifyEmail Failed to verify email. Error: ${en.serviceCannotBeReached}`).waitFor();
    await email.locator('[data-testid="kyc-verify-email"][data-busy="false"]').waitFor();
    expect(await email.getByTestId('kyc-email-code').inputValue()).toBe('123456');
    await shot(page, 'email-cut-off');
    await page.unroute('**/kyc/api/**');
    await email.getByTestId('kyc-close').click();
    await top(page, '/me-view').waitFor();
    expect(await stack(page)).toEqual(['/me-view']);
  });
});
