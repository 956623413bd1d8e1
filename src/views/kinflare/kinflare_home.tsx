// Temporary stand-in for the friends home: a plain page naming the section.
import { useState } from 'react';

export function KinflareHome({ index }: { index: number }) {
  const [taps, setTaps] = useState(0);
  return (
    <div data-testid="kinflare-home" data-index={index} style={placeholderPage}>
      <p>The friends section comes here.</p>
      <button type="button" style={placeholderButton} onClick={() => setTaps((n) => n + 1)}>
        Taps: {taps}
      </button>
    </div>
  );
}

const placeholderPage = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  background: '#000',
  color: '#fff',
} as const;

const placeholderButton = {
  padding: '10px 24px',
  borderRadius: 25,
  border: '2px solid #FF7D94',
  background: 'transparent',
  color: '#FF7D94',
  fontSize: 18,
} as const;
