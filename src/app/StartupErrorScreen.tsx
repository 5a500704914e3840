/** Plain screen for a start-up that failed: the user sees what happened instead of a blank page. */
export function StartupErrorScreen({ message }: { message: string }) {
  return (
    <div
      role="alert"
      data-testid="startup-error"
      style={{ fontFamily: 'sans-serif', color: '#fff', background: '#010E24', minHeight: '100vh', padding: 24, boxSizing: 'border-box' }}
    >
      <h1 style={{ fontSize: 20 }}>Tovra could not start</h1>
      <p style={{ fontSize: 14, wordBreak: 'break-word' }}>{message}</p>
      <button type="button" onClick={() => location.reload()} style={{ padding: '10px 20px', borderRadius: 20, border: 0, background: '#767DFF', color: '#fff' }}>
        Try again
      </button>
    </div>
  );
}
