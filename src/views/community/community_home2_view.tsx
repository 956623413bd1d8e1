// Temporary stand-in for the community home: a plain page naming the section, with the
// handle the tab frame calls, and one entry that opens the feed pager at the first post.
import { forwardRef, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { AgorPostData } from '../../data/community/agor_post_data';
import { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useNavigator } from '../../utilities/navigator';
import { ScalePageRoute } from '../../utilities/page_routes';
import type { VideoSlots } from '../../utilities/video_player';
import { OnboardingAgorum } from '../splash/onboarding_agorum';
import { SectionPlaceholder } from '../section_placeholder';
import { feedPagerRoute } from './agorum/parlora_main';

export interface CommunityHome2ViewState {
  startAnimation(): void;
  stopAnimation(): void;
  checkIfDeletedPostIsPresent(): Promise<void>;
  onTapAddPost(): void;
  onTapSeeAgorPost(index: number): void;
}

export const CommunityHome2View = forwardRef(function CommunityHome2View(
  _props: object,
  ref: Ref<CommunityHome2ViewState>,
) {
  const [isAnimationStopped, setStopped] = useState(false);
  const navigator = useNavigator();
  const shown = useRef<{ posts: AgorPostData[]; slots: VideoSlots }>({ posts: [], slots: [] });

  const onTapSeeAgorPost = (index: number) => {
    const db = FbRealtimeDatabase.shared();
    // The pager removes reported and blocked posts from the list it is given; the data
    // service removes them from its own list too, so the pager gets a copy.
    const posts = [...db.feedPosts];
    const slots: VideoSlots = posts.map(() => null);
    shown.current = { posts, slots };
    const post = posts[index];
    if (!post) return;
    if (db.showAgorumOnboarding) {
      void navigator.push(
        ScalePageRoute(
          <OnboardingAgorum
            postIndex={index}
            shownPosts={posts}
            videoControllers={slots}
            openedVideoController={slots[index]}
            backgroundUrl={post.bgUrl[0] ?? ''}
          />,
          { name: 'OnboardingAgorum' },
        ),
      );
      return;
    }
    void navigator.push(feedPagerRoute(index, posts, slots));
  };

  useImperativeHandle(ref, () => ({
    startAnimation: () => setStopped(false),
    stopAnimation: () => setStopped(true),
    checkIfDeletedPostIsPresent: () => Promise.resolve(),
    onTapAddPost: () => {},
    onTapSeeAgorPost,
  }));
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <SectionPlaceholder
        text="The community section comes here."
        data-testid="community-home"
        data-animation-stopped={isAnimationStopped}
      />
      <button
        type="button"
        data-testid="open-feed"
        onClick={() => onTapSeeAgorPost(0)}
        style={{
          position: 'absolute',
          left: '50%',
          bottom: '22%',
          transform: 'translateX(-50%)',
          padding: '10px 24px',
          borderRadius: 25,
          border: '2px solid #fff',
          background: 'transparent',
          color: '#fff',
          fontSize: 18,
        }}
      >
        Open the feed
      </button>
    </div>
  );
});
