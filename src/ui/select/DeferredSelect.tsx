/**
 * A select whose closed control is drawn here, looking as MUI's closed Select does, and whose
 * menu is MUI's Select itself, loaded from a chunk of its own (MUI's menu, popover, modal, focus
 * trap and inputs) the first time the control is pressed or used from the keyboard. From then on
 * the loaded Select stands in the control's place and behaves as MUI's does in every way; the
 * press or key that asked for it is handed to it as it was, so it opens (or, for a typed letter,
 * picks) as if it had been there all along. A slow load opens the menu once it is there, unless
 * the user has moved on (the focus has left the control): then the loaded Select takes the
 * control's place closed and leaves the focus where it is. A failed load says so and leaves the
 * control as it was, to be pressed again.
 */
import { useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { onceUntilFailure } from '../../engine/utils/once-until-failure';
import { loadForTap } from '../shell/ChunkBoundary';
import { PART } from './select-looks';
import type { DeferredSelectProps } from './select-props';

type LoadedSelectView = typeof import('./LoadedSelect').default;
let loaded: LoadedSelectView | null = null;

/** Loads the Select once; a failed load is tried again on the next call. */
const loadSelect = onceUntilFailure(() => import('./LoadedSelect').then((m) => (loaded = m.default)));

const prefetch = () => void loadSelect().catch(() => {});

/** The keys with which MUI's closed Select opens its menu. */
const OPEN_KEYS = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);
/** A letter typed on the closed Select picks the next option starting with it. */
const typed = (e: ReactKeyboardEvent) => e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey && !e.nativeEvent.isComposing;

/** A copy of the input event, to hand to the loaded Select. */
function copyOf(e: ReactMouseEvent | ReactKeyboardEvent): Event {
  const n = e.nativeEvent;
  return n instanceof MouseEvent ? new MouseEvent(n.type, n) : new KeyboardEvent(n.type, n as KeyboardEvent);
}

const ZERO_WIDTH_SPACE = '\u200b';

export function DeferredSelect(props: DeferredSelectProps) {
  const { look, testId, ariaLabel, value, renderValue } = props;
  const [Select, setSelect] = useState<LoadedSelectView | null>(null);
  const pending = useRef<Event[]>([]);
  const waiting = useRef(false);
  const mounted = useRef(true);
  const control = useRef<HTMLDivElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  if (Select) return <Select {...props} pending={pending.current} />;

  const ask = (e: ReactMouseEvent | ReactKeyboardEvent) => {
    const copy = copyOf(e);
    // Keys are handed over in order; a press replaces what came before it.
    if (copy.type === 'mousedown') pending.current.splice(0, Infinity, copy);
    else pending.current.push(copy);
    if (loaded) return setSelect(() => loaded);
    if (waiting.current) return;
    waiting.current = true;
    // A failed load is logged and told in the snack bar.
    loadForTap(loadSelect).then(
      (view) => {
        waiting.current = false;
        if (!mounted.current) return;
        // Focus gone elsewhere while the code came: the press or keys are not handed over.
        if (document.activeElement !== control.current) pending.current.splice(0);
        setSelect(() => view);
      },
      () => {
        waiting.current = false;
        pending.current.splice(0);
      },
    );
  };

  return (
    <look.Root data-testid={testId}>
      <div
        ref={control}
        className={PART.display}
        tabIndex={0}
        role="combobox"
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-label={ariaLabel}
        onPointerDown={prefetch}
        onFocus={prefetch}
        onMouseDown={(e) => {
          if (e.button !== 0) return;
          // As MUI's Select: the press focuses the control itself and opens at once.
          e.preventDefault();
          e.currentTarget.focus();
          ask(e);
        }}
        onKeyDown={(e) => {
          if (OPEN_KEYS.has(e.key)) {
            e.preventDefault();
            ask(e);
          } else if (typed(e)) ask(e);
        }}
      >
        {renderValue(value) ?? (
          <span className="notranslate" aria-hidden>
            {ZERO_WIDTH_SPACE}
          </span>
        )}
      </div>
      <svg className={PART.arrow} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={look.arrow} />
      </svg>
      {look.outlined && (
        <fieldset aria-hidden="true" className={PART.outline}>
          <legend>
            <span className="notranslate" aria-hidden="true">
              {ZERO_WIDTH_SPACE}
            </span>
          </legend>
        </fieldset>
      )}
    </look.Root>
  );
}
