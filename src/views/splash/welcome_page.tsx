// Temporary stand-in for the welcome carousel.
export function WelcomePage() {
  return (
    <div
      data-testid="welcome-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
        color: '#fff',
      }}
    >
      The welcome carousel comes next.
    </div>
  );
}
