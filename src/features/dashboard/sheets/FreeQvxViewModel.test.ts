/*
 * Checks that a rejected questionnaire request ends as readable text in the view model's error,
 * with the question left empty. The API is a stub in the locator that rejects with whatever error
 * the running case has set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpNoAnswerError } from '../../../platform/http/app-http-client';
import { ApiService } from '../../../services/api/api-service';
import { locator } from '../../../services/locator';
import { AddressUtil } from '../../../services/wallet/address-util';
import { FreeQvxViewModel } from './FreeQvxViewModel';

describe('the free-gas sheet', () => {
  // The stub reads this variable when getFreeQvx is called, so a case can set its own error after
  // beforeEach has registered the stub.
  let failure: Error;
  beforeEach(() => {
    locator.reset();
    locator.registerSingleton(ApiService, { getFreeQvx: () => Promise.reject(failure) } as unknown as ApiService);
    vi.spyOn(AddressUtil, 'getQvxAddress').mockReturnValue('1BoatSLRHtKNngkdXEeobR76b53LETtpyT');
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    // the service out of reach in the user's words, without its host
    ['no answer', () => new Error('getFreeQvx failed: No answer from 127.0.0.1:8822', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/gateway/airdrop', false) }), 'serviceCannotBeReached'],
    ['another failure', () => new Error('the free-gas answer is not JSON'), 'the free-gas answer is not JSON'],
  ])('a questionnaire that cannot be read (%s) tells why', async (_name, make, shown) => {
    failure = make();
    const vm = new FreeQvxViewModel();
    // init catches the rejection itself, so this await resolves and the assertion below is
    // reached.
    await vm.init();
    expect([vm.error, vm.question]).toEqual([shown, '']);
  });
});
