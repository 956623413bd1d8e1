// Temporary stand-in for the tab frame.
export function Tabbar({ initialIndex }: { initialIndex: number }) {
  return (
    <div
      data-testid="tabbar"
      data-initial-index={initialIndex}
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
      Signed in. The tab frame comes next.
    </div>
  );
}
