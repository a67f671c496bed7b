/** Shown when start-up cannot finish; plain markup so it needs nothing that may have failed to load. */
export function StartupFailure() {
  // Styles are inline, so the message stays readable without a stylesheet or theme. The button
  // reloads the whole document instead of retrying in place, so start-up runs again from the
  // beginning with no module state carried over from the failed attempt.
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        textAlign: 'center',
        fontFamily: 'system-ui, sans-serif',
        color: '#1a1c1c',
      }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>Quiet Orchard Books could not start.</h1>
      <p style={{ margin: 0 }}>Check your connection, then reload.</p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          marginTop: 8,
          padding: '10px 24px',
          borderRadius: 24,
          border: 'none',
          background: '#00463a',
          color: '#fff',
          fontSize: 16,
        }}
      >
        Reload
      </button>
    </main>
  );
}
