// The own page's bottom menu, a page of its own over the own page: the pages its entries open
// go on top of it, and it shows again when they close.
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { Curves } from '../../utilities/curves';
import { font, h, radius, w } from '../../utilities/frame';
import { PageRoute, useNavigator, type RouteTransition } from '../../utilities/navigator';
import { PlainPageRoute, slideUpTransition } from '../../utilities/page_routes';
import { ArchiveIcon, EditIcon, InfoIcon, PersonIcon } from './own_page_icons';

/**
 * Closing is a little quicker than opening. `opaque: false` marks the route as one that does not
 * cover the page below.
 */
const menuTransition: RouteTransition = {
  forwardMs: 250,
  reverseMs: 200,
  curve: Curves.easeInOut,
  // The fade applies to the whole page, barrier and panel together: at p = 0.5 the barrier's 0.54
  // black shows at 0.27.
  pageStyle: (p) => ({ opacity: p }),
  opaque: false,
};

/** The menu's route: fades in over the own page, which stays in sight. */
export function ownPageMenuRoute(page: ReactNode): PageRoute<unknown> {
  return new PageRoute(() => page, menuTransition, { name: 'OwnPageMenu' });
}

/** The bio editor's route: a sheet that slides up over the whole screen. */
export function bioEditorRoute(page: ReactNode): PageRoute<string> {
  return new PageRoute<string>(() => page, slideUpTransition(300), { name: 'BioEditor' });
}

/**
 * The pages come as functions so that each is built when its entry is tapped, not when the menu is
 * drawn. The two closed callbacks let the host react once that page has gone; the about page has
 * none.
 */
export interface OwnPageMenuProps {
  onEditProfile: () => void;
  archivePage: () => ReactNode;
  onArchiveClosed: () => void;
  accountCenterPage: () => ReactNode;
  onAccountCenterClosed: () => void;
  aboutPage: () => ReactNode;
}

export function OwnPageMenu({
  onEditProfile,
  archivePage,
  onArchiveClosed,
  accountCenterPage,
  onAccountCenterClosed,
  aboutPage,
}: OwnPageMenuProps) {
  useAppLocalizations();
  const navigator = useNavigator();

  // The one entry that closes the menu; the others push their page over it. `onEditProfile` runs
  // first, while the menu is still up.
  const _handleProfileTap = () => {
    onEditProfile();
    navigator.pop();
  };
  // `push` settles when the pushed page closes, so `onArchiveClosed` runs after the archive is
  // gone and the menu shows again. Without the await it would run as the page opens. Should the
  // push reject, the callback is skipped.
  const openArchive = async () => {
    await navigator.push(PlainPageRoute(archivePage(), { name: 'PostArchive' }));
    onArchiveClosed();
  };
  // Same order as `openArchive`, with a callback of its own so the host can tell which page was
  // closed.
  const openAccountCenter = async () => {
    await navigator.push(PlainPageRoute(accountCenterPage(), { name: 'AccountCenter' }));
    onAccountCenterClosed();
  };
  // Nothing depends on this page closing, so the promise is dropped on purpose.
  const openAbout = () => {
    void navigator.push(PlainPageRoute(aboutPage(), { name: 'AboutApp' }));
  };

  // Built anew on each render, so the labels come from `tr` at that moment. The array order is the
  // order on screen, and `testId` doubles as the React key, so it must stay unique.
  const entries = [
    {
      testId: 'menu-edit-profile',
      icon: <EditIcon size={w(30)} />,
      label: tr({ ko: '프로필 수정하기', en: 'Edit Profile' }),
      onTap: _handleProfileTap,
    },
    {
      testId: 'menu-archive',
      icon: <ArchiveIcon size={w(30)} />,
      label: tr({ ko: '아카이브', en: 'Archive' }),
      // `void` drops the promise, as the click handler has no use for it.
      onTap: () => void openArchive(),
    },
    {
      testId: 'menu-account-center',
      icon: <PersonIcon size={w(30)} />,
      label: tr({ ko: '계정 관리', en: 'Account Center' }),
      onTap: () => void openAccountCenter(),
    },
    {
      testId: 'menu-about',
      icon: <InfoIcon size={w(30)} />,
      label: tr({ ko: '추가정보', en: 'About' }),
      onTap: openAbout,
    },
  ];

  // Barrier and panel are siblings, and neither sets a z-index, so the later panel paints on top.
  // A tap on the panel does not bubble to the barrier; only a tap beside it pops the menu. Nesting
  // the panel inside the barrier would close the menu on each entry tap as well.
  return (
    <div data-testid="own-page-menu" style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="own-page-menu-barrier"
        onClick={() => navigator.pop()}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)' }}
      />
      <div
        role="menu"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#fff',
          color: '#000',
          borderTopLeftRadius: radius(20),
          borderTopRightRadius: radius(20),
          padding: `${h(12)} ${w(24)} ${h(36)}`,
        }}
      >
        <div
          style={{
            width: w(40),
            height: h(5),
            borderRadius: radius(3),
            background: '#000',
            margin: `0 auto ${h(16)}`,
          }}
        />
        {entries.map((entry) => (
          <button
            type="button"
            role="menuitem"
            key={entry.testId}
            data-testid={entry.testId}
            onClick={entry.onTap}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(16),
              width: '100%',
              background: 'transparent',
              border: 'none',
              padding: `${h(12)} 0`,
              color: '#000',
              fontWeight: 700,
              fontSize: font(20),
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            {entry.icon}
            {entry.label}
          </button>
        ))}
      </div>
    </div>
  );
}
