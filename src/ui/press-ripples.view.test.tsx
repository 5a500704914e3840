// @vitest-environment jsdom
import { act, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { ButtonBase, IconButton } from '@mui/material';
import { PressRipples } from './press-ripples';

// React expects this flag wherever act() is used and warns without it. It is set at module level
// so that it holds before the first render.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The paragraph lies inside the list but matches no row, so it gives a mouseout somewhere to go
 * that is neither a row nor a part of one.
 */
function List() {
  const list = useRef<HTMLDivElement>(null);
  return (
    <div ref={list}>
      <PressRipples list={list} selector=".row" />
      {['a', 'b'].map((id) => (
        <button key={id} type="button" className="row" data-id={id}>
          <span className="part">{id}</span>
        </button>
      ))}
      <p data-id="outside">outside</p>
    </div>
  );
}

/**
 * Draws the list into a container of its own, attached to the document. The container stays there
 * after the test, so lookups go through `el` and not `document`: another test's rows carry the
 * same data-id.
 */
async function drawn() {
  const el = document.createElement('div');
  document.body.append(el);
  await act(async () => createRoot(el).render(<List />));
  const $ = (s: string) => el.querySelector<HTMLElement>(s)!;
  // The event has to bubble, since the listeners sit on the list and not on the button. The async
  // act lets the ripple that a first press asks for mount before the test goes on.
  const fire = (target: string, type: string, init: MouseEventInit = {}) => act(async () => void $(target).dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: 5, clientY: 5, ...init })));
  // Finds no element while no ripple is shown. The `?.` in the checks then yields undefined, which
  // fails both toBe(true) and toBe(false), so a missing ripple cannot pass for a running one.
  const ripple = (row: string) => $(row).querySelector('.MuiTouchRipple-root > .MuiTouchRipple-rippleVisible > .MuiTouchRipple-child');
  return { $, fire, ripple };
}

it('a press on a part of a row ripples in that row alone, as MUI buttons do, and leaving the row ends the ripple; moving over its own parts does not', async () => {
  const { $, fire, ripple } = await drawn();
  expect($('[data-id="a"]').querySelector('.MuiTouchRipple-root')).toBeNull();
  await fire('[data-id="a"] .part', 'mousedown');
  expect(ripple('[data-id="a"]')?.classList.contains('MuiTouchRipple-childLeaving')).toBe(false);
  expect($('[data-id="b"]').querySelector('.MuiTouchRipple-root')).toBeNull();
  // The pointer goes from the span to its own button, which the row contains, so the mouseout is
  // dropped before it reaches the ripple.
  await fire('[data-id="a"] .part', 'mouseout', { relatedTarget: $('[data-id="a"]') });
  expect(ripple('[data-id="a"]')?.classList.contains('MuiTouchRipple-childLeaving')).toBe(false);
  await fire('[data-id="a"]', 'mouseout', { relatedTarget: $('[data-id="outside"]') });
  expect(ripple('[data-id="a"]')?.classList.contains('MuiTouchRipple-childLeaving')).toBe(true);
  // pressed again, the row's ripple is the one mounted before
  await fire('[data-id="a"]', 'mousedown');
  // A second root here would mean the row had been added again instead of its mounted ripple being
  // found and played.
  expect($('[data-id="a"]').querySelectorAll('.MuiTouchRipple-root')).toHaveLength(1);
  // The first ripple may still be fading out in the same root, so the leaving ones are left out of
  // the count.
  expect($('[data-id="a"]').querySelectorAll('.MuiTouchRipple-child:not(.MuiTouchRipple-childLeaving)')).toHaveLength(1);
});

it('a release that comes before the ripple of a first press is mounted still ends it', async () => {
  const { $, ripple } = await drawn();
  // Both events go out inside one act, before React has mounted the ripple. The mouseup therefore
  // joins the mousedown in the row's queue, and the two are played in that order once the ripple's
  // ref arrives.
  await act(async () => {
    $('[data-id="b"]').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 5 }));
    $('[data-id="b"]').dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 5, clientY: 5 }));
  });
  expect(ripple('[data-id="b"]')?.classList.contains('MuiTouchRipple-childLeaving')).toBe(true);
});

/** A button drawn alone, pressed at one point: the box of the ripple that starts, as its style sets it. */
async function rippleBoxOf(button: ReactNode): Promise<string | undefined> {
  const el = document.createElement('div');
  document.body.append(el);
  await act(async () => createRoot(el).render(button));
  // jsdom does no layout, so a button's box is empty at 0,0. A press at 5,5 is thus off the
  // centre, which keeps the two starting points apart.
  await act(async () => void el.querySelector('button')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 5 })));
  return el.querySelector<HTMLElement>('.MuiTouchRipple-ripple')?.getAttribute('style') ?? undefined;
}

function PlainButton({ center }: { center?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  return (
    <div ref={box}>
      <PressRipples list={box} selector=".plain" center={center} />
      <button type="button" className="plain" />
    </div>
  );
}

// MUI's own button, pressed the same way, supplies the expected style, so no sizes are written
// down here.
it.each([
  ['a row button, from the point pressed', <PlainButton key="plain" />, <ButtonBase key="mui" />],
  ['an icon button, from its centre', <PlainButton key="plain" center />, <IconButton key="mui" />],
])('%s: the ripple starts where MUI’s own button starts it', async (_name, ours, mui) => {
  const expected = await rippleBoxOf(mui);
  // Without this check, two buttons that both failed to ripple would compare as undefined with
  // undefined and pass.
  expect(expected).toBeDefined();
  expect(await rippleBoxOf(ours)).toBe(expected);
});
