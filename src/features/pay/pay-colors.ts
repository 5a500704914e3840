/** The pay tab's text colours on its white sheets. */
export const TEXT = '#1F2133';
export const MUTED = '#6B6F85';
