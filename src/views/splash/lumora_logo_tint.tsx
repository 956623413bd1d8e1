// The red tint laid over the brand logo, cut to the logo's shape.
import { LUMORA_LOGO_SRC } from './page_theme';

const TINT = 'rgba(255, 0, 45, 0.25)';

/** Fills its positioned parent; place it over the logo image. */
export function LumoraLogoTint() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: TINT,
        maskImage: `url(${LUMORA_LOGO_SRC})`,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: `url(${LUMORA_LOGO_SRC})`,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
