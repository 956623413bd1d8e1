// The privacy policy and the terms of use, opened as the maker's web pages.
import { useState } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { font, h, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { launchUrl } from '../../utilities/url_opener';
import { privacyPolicyUrl, termsOfUseUrl } from './maker_site';
import { SettingsAppBar, SettingsPage } from './settings_app_bar';

/**
 * Purely decorative: aria-hidden keeps it from screen readers, and the button around it carries
 * the label. Width and height both go through w, so the icon stays square.
 */
function LaunchIcon() {
  return (
    <svg width={w(24)} height={w(24)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
        fill="none"
        stroke="#fff"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function AboutApp() {
  // The return value goes unused; the labels below come from tr, called anew on each render.
  useAppLocalizations();
  const navigator = useNavigator();
  // The initialisers are passed as functions, so both addresses are worked out on the first render
  // and then kept while the page stays mounted.
  const [privacyPolicyUri] = useState(() => privacyPolicyUrl());
  const [termsOfUseUri] = useState(() => termsOfUseUrl());

  // A refusal ends as "Could not launch <address>"; the page shows nothing of it.
  const open = (uri: string) => {
    // Nothing awaits the launch, so without this catch a failed one would surface as an unhandled
    // rejection.
    launchUrl(uri).catch((error: unknown) => console.warn(String(error)));
  };
  const _launchUrl = () => open(privacyPolicyUri);
  const _launchUrl2 = () => open(termsOfUseUri);

  // Built on each render so that the labels follow tr. The testId doubles as the React key below,
  // so it must differ between rows. The whole row is not clickable, just the icon button, which is
  // why the label is repeated there as aria-label.
  const rows = [
    {
      label: tr({ ko: '개인정보약관', en: 'Privacy Policy' }),
      onTap: _launchUrl,
      testId: 'privacy-policy',
    },
    {
      label: tr({ ko: '이용약관', en: 'Terms of Use' }),
      onTap: _launchUrl2,
      testId: 'terms-of-use',
    },
  ];

  return (
    <SettingsPage testId="about-app">
      <SettingsAppBar
        title={tr({ ko: '추가정보', en: 'About' })}
        titleSize={30}
        onBack={() => navigator.pop()}
      />
      <div style={{ padding: `${h(30)} ${w(30)} 0`, display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, index) => (
          <div
            key={row.testId}
            style={{ display: 'flex', alignItems: 'center', marginTop: index === 0 ? 0 : h(40) }}
          >
            <span style={{ fontSize: font(20) }}>{row.label}</span>
            <div style={{ flex: 1 }} />
            <button
              type="button"
              aria-label={row.label}
              data-testid={row.testId}
              onClick={row.onTap}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                display: 'flex',
                cursor: 'pointer',
              }}
            >
              <LaunchIcon />
            </button>
          </div>
        ))}
      </div>
    </SettingsPage>
  );
}
