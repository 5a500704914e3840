/*
 * Runs the dialog service with listeners that only record what they are asked to draw. The tests
 * play the dialog host: they complete the answers through `dialogComplete`, or install no listener
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { DIALOG_CLOSED, DialogRequest, DialogResponse, LocalDialogService, type DialogKind } from './local-dialog-service';

function withHost() {
  const service = new LocalDialogService();
  const drawn: [DialogKind, DialogRequest][] = [];
  for (const kind of ['password', 'basic', 'verify'] as const) service.registerDialogListener(kind, (r) => drawn.push([kind, r]));
  return { service, drawn };
}

describe('LocalDialogService', () => {
  it('builds each kind of request and draws it with its own operation', () => {
    const { service, drawn } = withHost();
    const check = async () => 'unlocked' as const;
    // Not awaited: nobody completes this dialog here, so its promise settles only when the next
    // request closes it, and awaiting it first would hang.
    void service.showPasswordDialog({ title: 'T', description: 'D', buttonTitle: 'OK' }, check);
    void service.showBasicDialog({ title: 'B', buttonTitle: 'Fine' });
    void service.showVerifyDialog({ title: 'V', buttonTitle: 'Yes', secondaryButtonTitle: 'No' });
    expect(drawn).toEqual([
      ['password', new DialogRequest('T', 'D', 'OK', '', false, check)],
      ['basic', new DialogRequest('B', '', 'Fine', '', false)],
      ['verify', new DialogRequest('V', '', 'Yes', 'No', false)],
    ]);
  });

  it('holds one pending answer: a new request closes the earlier one', async () => {
    const { service } = withHost();
    const first = service.showBasicDialog({ title: 'a', buttonTitle: 'ok' });
    const second = service.showVerifyDialog({ title: 'b', buttonTitle: 'ok', secondaryButtonTitle: '' });
    // `open` completes the earlier resolver before it stores the new one, so this await ends
    // without any call from the host.
    expect(await first).toEqual(new DialogResponse(DIALOG_CLOSED, false));
    service.dialogComplete(new DialogResponse('', true));
    expect(await second).toEqual(new DialogResponse('', true));
    expect(service.hasPendingAnswer).toBe(false);
    service.dialogComplete(new DialogResponse('late', true)); // nothing pending: ignored
  });

  it('answers "Closed" at once when no dialog host is installed', async () => {
    const service = new LocalDialogService();
    // `open` finds no listener and completes its own answer. The "Closed" comes back through
    // `returnedText`, not through a rejected promise.
    expect(await service.showPasswordDialog({ title: '', description: '', buttonTitle: '' }, async () => 'unlocked')).toBe(DIALOG_CLOSED);
  });
});
