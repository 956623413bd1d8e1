// A plain page standing where a section's home comes later: it names the section and counts
// taps, so tests can tell whether it took one.
import { useState, type HTMLAttributes } from 'react';

export function SectionPlaceholder({
  text,
  ...attributes
}: { text: string } & HTMLAttributes<HTMLDivElement> & Record<`data-${string}`, unknown>) {
  const [taps, setTaps] = useState(0);
  return (
    <div {...attributes} style={placeholderPage}>
      <p>{text}</p>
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
