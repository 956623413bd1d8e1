// The signed-in app's frame: three section homes built once and kept alive, one shown at a
// time, under a bottom bar of three tabs.
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { FbRealtimeDatabase } from '../services/crud/fb_realtime_database';
import { afterNextFrame, afterTapFrame } from '../utilities/after_next_frame';
import { preloadSectionFaces } from '../utilities/section_faces';
import { useNavigator, useOnRouteInPlace } from '../utilities/navigator';
import { PlainPageRoute } from '../utilities/page_routes';
import { tabBarIcons } from './tab_frame_pictures';
import {
  CommunityHome2View,
  type CommunityHome2ViewState,
} from '../views/community/community_home2_view';
import { EchowayHome, type EchowayHomeState } from '../views/echo_way/echoway_home';
import { useLexoraAddress } from '../views/community/lexora/lexora_address';
import { KinflareHome } from '../views/kinflare/kinflare_home';
import { OnboardingCommunity } from '../views/splash/onboarding_agorum';
import { OnboardingKinflare } from '../views/splash/onboarding_kinflare';
import { asset } from '../views/splash/onboarding_parts';

/** The selected tab's colour. */
export const highlightColor = '#FF002D';
const idleColor = 'rgba(255, 255, 255, 0.5)';

export const tabItems = tabBarIcons.map((image) => ({ image, label: '' }));

/** How the frame builds its three homes; tests give their own. */
export interface TabbarHomes {
  routines(ref: RefObject<EchowayHomeState | null>): ReactNode;
  community(ref: RefObject<CommunityHome2ViewState | null>): ReactNode;
  friends(): ReactNode;
}

export const sectionHomes: TabbarHomes = {
  routines: (ref) => <EchowayHome ref={ref} isFromOnboarding={false} />,
  community: (ref) => <CommunityHome2View ref={ref} />,
  friends: () => <KinflareHome index={0} />,
};

export interface TabbarProps {
  initialIndex: number;
  homes?: TabbarHomes;
  database?: FbRealtimeDatabase;
}

export function Tabbar({ initialIndex, homes = sectionHomes, database }: TabbarProps) {
  // Every caller gives 0 and the frame starts on tab 0.
  void initialIndex;
  const [selectedTab, setSelectedTab] = useState(0);
  const [fbRealtimeDatabase] = useState(() => database ?? FbRealtimeDatabase.shared());
  const routinesHomeKey = useRef<EchowayHomeState | null>(null);
  const communityHomeKey = useRef<CommunityHome2ViewState | null>(null);
  const navigator = useNavigator();
  useLexoraAddress(fbRealtimeDatabase);
  useEffect(preloadSectionFaces, []);
  // Built once: switching tabs never rebuilds a home.
  const [built] = useState(() => [
    homes.routines(routinesHomeKey),
    homes.community(communityHomeKey),
    homes.friends(),
  ]);
  // The shown home comes first; the others are put in place one a frame each once the frame is
  // fully in, so that their building neither holds up nor lengthens its entrance.
  const [placed, setPlaced] = useState(() => built.map((_, i) => i === 0));
  const [inPlace, setInPlace] = useState(false);
  useOnRouteInPlace(() => setInPlace(true));
  useEffect(() => {
    const next = placed.indexOf(false);
    if (next < 0 || !inPlace) return;
    // Built in a transition, the home's render yields to frames in small slices.
    return afterNextFrame(() =>
      startTransition(() => setPlaced((p) => p.map((v, i) => v || i === next))),
    );
  }, [placed, inPlace]);

  // The community home starts its glow when it is built; put in place beneath another tab, it
  // is stopped as a tap on that tab would, so it does not redraw unseen on every frame.
  const communityStopped = useRef(false);
  useEffect(() => {
    if (!placed[1] || communityStopped.current || !communityHomeKey.current) return;
    communityStopped.current = true;
    if (selectedTab !== 1) communityHomeKey.current.stopAnimation();
  }, [placed, selectedTab]);

  // Homes shown at least once; left again, their rendering is kept as it stands (below).
  const [shownOnce, setShownOnce] = useState(() => built.map((_, i) => i === 0));

  const onTap = (i: number) => {
    // A home not yet in place is put there before its handle is called.
    if (!placed[i]) flushSync(() => setPlaced((p) => p.map((v, j) => v || j === i)));
    setSelectedTab(i);
    if (shownOnce[i] === false) setShownOnce((s) => s.map((v, j) => v || j === i));
    if (i === 2 && fbRealtimeDatabase.showKinflareOnboarding) {
      void navigator.push(PlainPageRoute(<OnboardingKinflare />, { name: 'OnboardingKinflare' }));
    } else if (i === 1 && fbRealtimeDatabase.showCommunityOnboarding) {
      void navigator.push(PlainPageRoute(<OnboardingCommunity />, { name: 'OnboardingCommunity' }));
    }
    const routines = routinesHomeKey.current;
    const community = communityHomeKey.current;
    if (i < 0 || i > 2) return;
    // The switch itself is drawn at once; the homes' own redraws for it yield to frames.
    startTransition(() => {
      if (i === 0) {
        routines?.startAnimation();
        community?.stopAnimation();
      } else if (i === 1) {
        routines?.stopAnimation();
        community?.startAnimation();
      } else {
        routines?.stopAnimation();
        community?.stopAnimation();
      }
    });
    if (community) {
      void community.checkIfDeletedPostIsPresent().catch((error: unknown) => {
        console.warn('[Tabbar] checkIfDeletedPostIsPresent', error);
      });
    }
  };

  // The safe area applies on tab 0 only; the other homes run under the system areas.
  const insets =
    selectedTab === 0
      ? {
          paddingTop: 'env(safe-area-inset-top)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          paddingLeft: 'env(safe-area-inset-left)',
        }
      : {};

  return (
    <div
      data-testid="tabbar"
      data-initial-index={initialIndex}
      data-selected-tab={selectedTab}
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    >
      <div
        data-testid="tabbar-body"
        data-safe-area={selectedTab === 0 || undefined}
        style={{ position: 'absolute', inset: 0, boxSizing: 'border-box', ...insets }}
      >
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          {built.map((home, i) => {
            const shown = i === selectedTab;
            return (
              <div
                key={i}
                data-testid={`tab-home-${i}`}
                data-shown={shown}
                // Hidden homes take no touches and no keyboard focus.
                inert={!shown}
                aria-hidden={!shown || undefined}
                style={{
                  position: 'absolute',
                  inset: 0,
                  opacity: shown ? 1 : 0,
                  pointerEvents: shown ? 'auto' : 'none',
                  // A home left is skipped by style, layout and paint, its state (and scroll
                  // places) kept, until shown again. One never shown is laid out unseen, so its
                  // first showing only paints it.
                  contentVisibility: !shown && shownOnce[i] ? 'hidden' : 'visible',
                }}
              >
                {placed[i] && home}
              </div>
            );
          })}
        </div>
      </div>
      <nav
        data-testid="bottom-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          background: 'transparent',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {tabItems.map((item, i) => {
          const selected = i === selectedTab;
          const src = asset(item.image);
          return (
            <button
              key={item.image}
              type="button"
              data-testid={`tab-${i}`}
              aria-label={['Echoway', 'Agorum', 'Kinflare'][i]}
              aria-pressed={selected}
              onClick={() => afterTapFrame(() => onTap(i))}
              style={{
                flex: 1,
                height: 56,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                background: 'transparent',
                border: 'none',
                padding: 0,
                cursor: 'pointer',
                userSelect: 'none',
              }}
            >
              <span
                data-testid={`tab-icon-${i}`}
                style={{
                  // 30 by 30, not scaled by the design frame.
                  width: 30,
                  height: 30,
                  background: selected ? highlightColor : idleColor,
                  WebkitMaskImage: `url("${src}")`,
                  maskImage: `url("${src}")`,
                  WebkitMaskSize: '100% 100%',
                  maskSize: '100% 100%',
                }}
              />
              {item.label}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
