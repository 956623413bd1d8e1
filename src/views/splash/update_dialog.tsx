// The update notice shown over a splash (English only). Tapping outside does not close it.
import { font, radius, w, h } from '../../utilities/frame';
import type { VersionStatus } from './version_check';

/**
 * Shared by the horizontal line above the buttons and the vertical one between them.
 */
const DIVIDER = 'rgba(255, 255, 255, 0.24)';
const ACTION_BLUE = '#2196F3';

/**
 * Keeps no state of its own: the splash decides when it is mounted, and neither button closes it
 * unless the callback makes the owner unmount it. Clicks are stopped at the backdrop because they
 * would otherwise bubble to the splash, which treats a tap as "continue".
 */
export function UpdateDialog({
  status,
  onUpdate,
  onMaybeLater,
}: {
  status: VersionStatus;
  onUpdate: () => void;
  onMaybeLater: () => void;
}) {
  // One style for both buttons. Two widths of 119.4 make 238.8 of the panel's 240 units, leaving
  // 1.2 for the 1 px divider, so widening either one squeezes the row. The height of 45 is
  // unscaled and must match the divider's.
  const action = {
    width: w(119.4),
    height: 45,
    border: 'none',
    background: 'transparent',
    color: ACTION_BLUE,
    fontSize: font(14),
    cursor: 'pointer',
  } as const;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Update Available"
      data-testid="update-dialog"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ background: '#000', borderRadius: radius(10) }}>
        <div
          style={{
            width: w(240),
            background: 'rgba(33, 33, 33, 0.7)',
            borderRadius: radius(10),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            color: '#fff',
          }}
        >
          <div style={{ fontSize: font(16), paddingTop: h(18) }}>Update Available</div>
          <div style={{ fontSize: font(12), whiteSpace: 'pre-line', padding: `${h(8)} ${w(12)}` }}>
            {`You can now update this app\nfrom ${status.localVersion} to ${status.storeVersionText}`}
          </div>
          <div style={{ alignSelf: 'stretch', height: 1, background: DIVIDER }} />
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <button type="button" style={action} onClick={onUpdate}>
              Update
            </button>
            <div style={{ width: 1, height: 45, background: DIVIDER }} />
            <button type="button" style={action} onClick={onMaybeLater}>
              Maybe Later
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
