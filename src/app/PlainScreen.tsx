/**
 * The frame of the app's plain screens, drawn where the theme or the app's font may be missing
 * (a start-up that failed or waits, the shell that threw): the system's font, white on the app's
 * dark blue, and at most one button, which reloads the app.
 */
import type { ReactNode } from 'react';

const frame = { fontFamily: 'sans-serif', color: '#fff', background: '#010E24', minHeight: '100vh', padding: 24, boxSizing: 'border-box' } as const;
/** The heading and the text under it, on the plain screens that explain why the app waits or stops. */
export const plainTitle = { fontSize: 20, marginTop: 48 } as const;
export const plainText = { fontSize: 15, lineHeight: 1.55, color: '#C5C9D6' } as const;
const button = { padding: '10px 20px', borderRadius: 20, border: 0, background: '#767DFF', color: '#fff' } as const;

export function PlainScreen({ role, testId, lang, children }: { role: 'alert' | 'status'; testId: string; lang?: string; children: ReactNode }) {
  return (
    <div role={role} lang={lang} data-testid={testId} style={frame}>
      {children}
    </div>
  );
}

/** Starts the app afresh from its stored files. */
export function ReloadButton({ label, fontSize }: { label: string; fontSize?: number }) {
  return (
    <button type="button" onClick={() => location.reload()} style={fontSize === undefined ? button : { ...button, fontSize }}>
      {label}
    </button>
  );
}
