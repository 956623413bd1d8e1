// Temporary stand-in for the friends home: a plain page naming the section.
import { useState } from 'react';
import { placeholderButton, placeholderPage } from '../echo_way/echoway_home';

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
