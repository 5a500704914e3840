import { useState } from 'react';

/**
 * Whether a menu, sheet or dialog is drawn: from its opening until its closing transition has
 * ended (call `exited` from the transition's `onExited`). A closed one is not drawn at all, so a
 * screen that draws again with every reply runs no closed modal's code.
 */
export function useShownWhileOpen(open: boolean): [shown: boolean, exited: () => void] {
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  return [shown || open, () => setShown(false)];
}
