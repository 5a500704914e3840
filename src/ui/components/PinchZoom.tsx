/**
 * Content that two fingers can zoom (1x to 3x); with `pan`, one finger moves zoomed content.
 * Without zoom the content scrolls and takes taps as usual.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

const MAX_SCALE = 3;
const distance = (e: TouchEvent) => Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);

export function PinchZoom({ children, pan = false, testId }: { children: ReactNode; pan?: boolean; testId?: string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const gesture = useRef<{ d: number; scale: number } | { x: number; y: number; ox: number; oy: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 2) gesture.current = { d: distance(e), scale: view.scale };
    else if (pan && e.touches.length === 1 && view.scale > 1) gesture.current = { x: e.touches[0].clientX, y: e.touches[0].clientY, ox: view.x, oy: view.y };
  };
  const onTouchMove = (e: TouchEvent) => {
    const g = gesture.current;
    if (!g) return;
    if ('d' in g && e.touches.length === 2) {
      const scale = Math.min(MAX_SCALE, Math.max(1, (g.scale * distance(e)) / g.d));
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
    } else if ('ox' in g && e.touches.length === 1) {
      setView((v) => ({ ...v, x: g.ox + e.touches[0].clientX - g.x, y: g.oy + e.touches[0].clientY - g.y }));
    }
  };
  const onTouchEnd = () => {
    gesture.current = null;
  };
  return (
    // Plain elements with their whole style inline: the screens around it draw it again with each
    // change of theirs, and a styled element would serialise its styles each time.
    <div data-testid={testId} data-scale={view.scale} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} style={{ overflow: 'hidden', touchAction: view.scale > 1 ? 'none' : 'pan-y' }}>
      <div style={{ transformOrigin: 'top center', transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>{children}</div>
    </div>
  );
}
