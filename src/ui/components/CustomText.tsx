/** Auto-sizing texts: drawn in their style and shrunk a point at a time, down to 12, until they fit. */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import { customTextStyle, orvaneCustomTextStyle, type CustomTextOptions } from '../app-styles';

/**
 * A text whose style asks for 12 or less is drawn at that size, since the loop below doesn't run
 * for it.
 */
const MIN_FONT = 12;

function useFittedSize(text: string, size: number, singleLine: boolean) {
  const ref = useRef<HTMLElement | null>(null);
  const [fitted, setFitted] = useState(size);
  // A layout effect runs before the browser paints, so the sizes tried here are not seen. Each run
  // starts again from the full size, which lets a shorter text grow back.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let s = size;
    el.style.fontSize = `${s}px`;
    // Both heights are whole pixels, so one pixel of slack keeps rounding from counting as
    // overflow. A single-line text is judged by its width alone.
    const overflows = () => (singleLine ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth);
    while (s > MIN_FONT && overflows()) {
      // The lower bound matters for fractional sizes: 13.5 goes to 12.5, then to 12 and not 11.5.
      s = Math.max(MIN_FONT, s - 1);
      el.style.fontSize = `${s}px`;
    }
    setFitted(s);
  }, [text, size, singleLine]);
  return { ref, fitted };
}

export function CustomText({ text, ...o }: CustomTextOptions & { text: string }) {
  const style = customTextStyle(o);
  // The fitting counts down in numbers, so a size given in another form, or none, starts from 13.
  const size = typeof style.fontSize === 'number' ? style.fontSize : 13;
  const { ref, fitted } = useFittedSize(text, size, false);
  return (
    <Box component="span" ref={ref} sx={{ display: 'block', ...(style as CSSProperties), fontSize: `${fitted}px`, wordBreak: 'keep-all', overflowWrap: 'anywhere' }}>
      {text}
    </Box>
  );
}

/** The shared module's text: one line, body grey. */
export function OrvaneCustomText({ text, size, isBold, isCustomFont }: { text: string; size: number; isBold?: boolean; isCustomFont?: boolean }) {
  const style = orvaneCustomTextStyle(size, { isBold, isCustomFont });
  const { ref, fitted } = useFittedSize(text, style.fontSize, true);
  return (
    <Box component="span" ref={ref} sx={{ display: 'block', ...style, fontSize: `${fitted}px`, overflow: 'hidden' }}>
      {text}
    </Box>
  );
}
