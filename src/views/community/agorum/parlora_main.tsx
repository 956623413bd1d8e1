// The full-screen pager of the quotation feed: one post a page, paged sideways, opened at a
// chosen post of a list the caller owns. Reactions, save, fetch, subscribing, the poster's
// page, the owner's edit, archive, restore and delete, and the report and block actions.
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { AgorPostData } from '../../../data/community/agor_post_data';
import { useAppLocalizations } from '../../../localizations/app_localizations';
import { tr } from '../../../localizations/tr';
import { CouldNotDeleteDataException } from '../../../services/crud/crud_exceptions';
import type { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { FbStorage } from '../../../services/crud/fb_storage';
import { PostedEntryMissingException } from '../../../services/crud/post_operations';
import { useFbRealtimeDatabase } from '../../../services/crud/use_fb_realtime_database';
import { Curves } from '../../../utilities/curves';
import { h, w } from '../../../utilities/frame';
import { useNavigator, useRoute } from '../../../utilities/navigator';
import { PlainPageRoute, ScalePageRoute } from '../../../utilities/page_routes';
import {
  isVideoAddress,
  LoopingVideoPlayer,
  releaseSlots,
  slotPlayer,
  type AgorVideoPlayer,
  type VideoSlots,
} from '../../../utilities/video_player';
import { assetUrl } from '../../echo_way/echoway_parts';
import { SlideUpRoute } from '../slide_up_route';
import { AgorumUserPage, type AgorumUserResult } from './agorum_user';
import { SearchPage } from './agorum_search';
import { putNewPostFirst } from './new_post_list';
import { ParloraUpload } from './parlora_upload';
import {
  ActionAlertDialog,
  archiveMenuItems,
  dialogIndex,
  dialogTexts,
  ownerMenuItems,
  PagerNotice,
  PopupMenu,
  reportMenuItems,
  ReportSheet,
  ReviewPopup,
  type DialogIndex,
} from './parlora_menus';
import { IntroMotion } from './parlora_motion';
import {
  clampIndex,
  countReactions,
  dipDurationMs,
  emojiAssets,
  hasCitations,
  indexAfterRemoval,
  isAllMine,
  moveReaction,
  myReactionOf,
  neutralFace,
  posterColorOf,
  posterIndices,
  realign,
  removeAt,
  type ReactionCounts,
  type ReactionKind,
} from './parlora_pager_state';
import {
  editTextsOf,
  ParloraPage,
  SwipeDownHint,
  type EditField,
  type EditTexts,
} from './parlora_page';
import {
  AppBar,
  BarItem,
  Bookmark,
  cancelButton,
  iconButton,
  PlusCircle,
  ReactionPicker,
  saveButton,
  SearchIcon,
} from './parlora_controls';
import { BackArrowIcon } from './agorum_icons';

export type { AgorVideoPlayer };

export interface ParloraMainProps {
  /**
   * Where to open; it is clamped to the list, and read on the first render only.
   */
  index: number;
  /**
   * Changed in place: blocking, reporting, adding and searching all edit the caller's own array,
   * so the caller sees the outcome without being told.
   */
  posts: AgorPostData[];
  /**
   * Runs parallel to `posts`, one slot per index, and is likewise edited in place. Players found
   * here at the start belong to the caller.
   */
  videoControllers: (AgorVideoPlayer | null | undefined)[];
  /**
   * Turns off the tap on the flame, so a pager opened from a poster's page cannot open that page
   * again on top of itself.
   */
  isFromUserPage: boolean;
  /**
   * False puts the add and search buttons in the bar. True leaves a place for the owner's menus,
   * which also need `isMyPosts`.
   */
  isFromProfile: boolean;
  /**
   * Chooses the restore and delete menu, and makes deleting go through the archive's index instead
   * of the post's id.
   */
  isFromArchive: boolean;
}

/** How long the pager waits, and how long its intro runs. */
export const introTiming = { delayMs: 1000, runMs: 700 };
/**
 * While a Saved or Fetched caption shows, its button ignores taps, so this is also the pause
 * before a fresh save or fetch can be undone.
 */
export const captionMs = 2000;
export const subscribeBubbleMs = { longPress: 2500, userPage: 2000 };
/**
 * The reported post stays in the list for this long; `reportPost` removes it when the popup's time
 * is up.
 */
export const reviewPopupMs = 3000;
/**
 * After this the pager closes itself, so the notice is on screen until the end.
 */
const deletedNoticeMs = 1500;
const failureNoticeMs = 2500;
/**
 * By its use a distance and not a time: how many pixels the text must be pulled beyond its top
 * before the card closes.
 */
const pullToCloseMs = 50;

/**
 * A snapshot for the page shown, built by `pageInfoFor` and then adjusted after each action that
 * went through. The two ids let a late answer check that its post or poster is still the one on
 * screen.
 */
interface PageInfo {
  postId: string;
  posterId: string;
  isSubscribed: boolean;
  posterColor: string;
  isSaved: boolean;
  isFetched: boolean;
  /**
   * Null means no reaction. 0 is a real kind, the first face, so tests must compare with null and
   * not rely on truthiness.
   */
  myReaction: ReactionKind | null;
  reactionCounts: ReactionCounts;
}

/**
 * One finger's path from press to release. It lives in a ref because moves arrive faster than
 * redraws are needed.
 */
interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  /**
   * Null until the finger has moved more than 10 pixels; once set it stays for the whole gesture,
   * so a drag cannot turn from paging into opening the card.
   */
  axis: 'h' | 'v' | null;
  inTextView: boolean;
  /**
   * The text's scroll position at the press. Each move computes from it and the total distance, so
   * small rounding errors do not add up.
   */
  scrollStart: number;
  /**
   * Set once a vertical swipe has opened or closed the card, so the rest of the same movement
   * cannot undo it.
   */
  handled: boolean;
}

/**
 * One timer at most runs under each name; starting a name again replaces its earlier timer.
 */
type Timers = 'saved' | 'reaction' | 'fetched' | 'bubble' | 'popup' | 'notice' | 'close';

/**
 * A function, so `tr` is asked at each drawing and follows a change of language. The position is
 * the ReactionKind: 1 gives the second text.
 */
const reactionLabels = (): [string, string, string] => [
  tr({ ko: '최고야 <3', en: 'I love it <3' }),
  tr({ ko: '마음에 들어!', en: 'Nice!' }),
  tr({ ko: '흠...', en: 'Hmm...' }),
];
const citationLabels = (): [string, string, string] => [
  tr({ ko: '인용자', en: 'Quotee' }),
  tr({ ko: '자료 제목', en: 'Material' }),
  tr({ ko: '링크 주소', en: 'Link' }),
];

// Players a pager made itself, as opposed to its caller's. Kept outside the component: a render
// React sets aside (a transition) may make the player that a later render uses.
const madeByPagers = new WeakSet<AgorVideoPlayer>();

/**
 * The caller's posts and slots are edited in place and brought back in step by `realignLists`,
 * which runs at each drawing and after each removal. State holds what is drawn; refs repeat the
 * parts that timers, animation callbacks and awaited answers must read fresh. Anything that
 * continues after an await checks `mounted` before touching state or the navigator.
 */
export function ParloraMain(props: ParloraMainProps) {
  const { posts, videoControllers, isFromUserPage, isFromProfile, isFromArchive } = props;
  // Redraws on a change of language; a tree without the locale model reads English.
  useAppLocalizations();
  const fbRealtimeDatabase = useFbRealtimeDatabase();
  const navigator = useNavigator();
  const route = useRoute();
  const uid = signedInUserId(fbRealtimeDatabase);
  // Needed because `posts` is mutated and React sees no change in it.
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  // Settled when the pager opens, so later changes to the list do not switch between the owner's
  // and the reader's controls.
  const [isMyPosts] = useState(() => isAllMine(posts, uid, isFromProfile));
  // A third list parallel to `posts`; `playerFor` reads the address at the index from here, so it
  // must move together with the slots.
  const backgroundUrls = useRef<string[][]>(posts.map((p) => p.bgUrl));
  // A copy of the order in which the slots last matched. Comparing it with `posts` shows what
  // others removed or moved in the meantime.
  const alignedPosts = useRef<AgorPostData[]>([...posts]);
  /** Lines the slots up with `posts` again after anyone changed it; frees the slots that went. */
  const realignLists = () => {
    const removed = realign(posts, {
      aligned: alignedPosts.current,
      videoControllers,
      backgroundUrls: backgroundUrls.current,
    });
    // A player made by a pager has no other owner and is disposed. One that came from the caller
    // may still be in use there, so it is only paused.
    for (const p of removed) {
      if (p && madeByPagers.has(p)) {
        if (p instanceof LoopingVideoPlayer) p.dispose();
      } else p?.pause();
    }
  };
  // The caller and the data service may have changed the list since the last drawing.
  realignLists();

  /** Releases the players this pager made; the caller's own players stay usable, paused. */
  const releaseMadePlayers = () => {
    // Everything not made by a pager is kept: paused first, then named to `releaseSlots` so that
    // it is spared.
    const keep = videoControllers.filter((p): p is AgorVideoPlayer => !!p && !madeByPagers.has(p));
    for (const p of keep) p.pause();
    releaseSlots(videoControllers, keep);
  };
  const [currentIndex, setCurrentIndex] = useState(() => clampIndex(props.index, posts.length));
  // Renewed at each drawing so that code from an older one, such as the report timer three seconds
  // later, still finds the page now shown.
  const currentIndexRef = useRef(currentIndex);
  currentIndexRef.current = currentIndex;
  const [introDone, setIntroDone] = useState(false);
  // Sideways paging waits for the intro, and is locked again while the card or the icon row is
  // open.
  const [pagingLocked, setPagingLocked] = useState(true);
  const [isExpanded, setIsExpanded] = useState(false);
  const [showIconRow, setShowIconRow] = useState(false);
  const [showInfoIcon, setShowInfoIcon] = useState(false);
  const [showCitations, setShowCitations] = useState(false);
  // Cleared by any intro run that ends, including the one started by swiping the card up early.
  const [hideCardTitle, setHideCardTitle] = useState(true);
  const [isEditing, setIsEditing] = useState(false);
  // A copy of the post under edit, or null outside editing. Typing changes the copy, so cancelling
  // leaves the listed post untouched.
  const editedPost = useRef<AgorPostData | null>(null);
  // An empty list has no post to read, so `emptyPost` supplies blank texts.
  const [texts, setTexts] = useState<EditTexts>(() =>
    posts[currentIndex] ? editTextsOf(posts[currentIndex]) : editTextsOf(emptyPost),
  );
  const [showSubscribeBubble, setShowSubscribeBubble] = useState(false);
  // Blocks another long press until the bubble's time is over, even if a tap has already hidden
  // the bubble.
  const bubbleTimerRunning = useRef(false);
  const [showEmojiPicker, setShowEmojiPicker] = useState(false);
  const [showSavedLabel, setShowSavedLabel] = useState(false);
  const [showReactionLabel, setShowReactionLabel] = useState(false);
  const [showFetchedLabel, setShowFetchedLabel] = useState(false);
  // Keeps the id of the post it was opened for, so confirming acts on that post whatever the index
  // has become.
  const [dialog, setDialog] = useState<{ index: DialogIndex; postId: string } | null>(null);
  const [reportFor, setReportFor] = useState<string | null>(null);
  const [reviewPopup, setReviewPopup] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  // Set while an owner's action waits for its answer; a second one is refused and the dialog
  // cannot be dismissed.
  const [busy, setBusy] = useState(false);
  const [dragDx, setDragDx] = useState(0);
  // Turns off the track's 300 ms transition for one drawing, so a jump or a removal does not slide
  // across the pages between.
  const [instantJump, setInstantJump] = useState(false);

  // Held in state for its lazy initializer: one motion for the pager's life, shared by the pages
  // that are built.
  const [intro] = useState(() => new IntroMotion());
  // The end callback is registered once and would see the first drawing's state forever; the ref
  // gives it and the timers the present value.
  const introDoneRef = useRef(false);
  // Follows `isExpanded` at each drawing. `handleSwipeDown` also lowers it directly, so a second
  // call before the redraw does nothing.
  const expandedRef = useRef(false);
  expandedRef.current = isExpanded;
  const mounted = useRef(true);
  const timers = useRef<Partial<Record<Timers, ReturnType<typeof setTimeout>>>>({});
  // Refs and not state, because a second tap can come before the redraw that would show the first
  // one. Each flag is cleared in a `finally`, so a failed call does not leave its button dead.
  const inFlight = useRef({
    save: false,
    fetch: false,
    subscribe: false,
    react: false,
    flame: false,
  });
  const cardScrollRef = useRef<HTMLDivElement | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<Gesture | null>(null);
  // Set once a press becomes a drag, so the click the browser sends on release is swallowed
  // instead of closing the card or pressing something.
  const suppressClick = useRef(false);
  const posterPosts = useRef<AgorPostData[]>([]);
  const posterLoad = useRef<{ token: number; posterId: string; done: Promise<void> } | null>(null);
  // Raised for each load; only the load holding the newest number may fill its list.
  const loadToken = useRef(0);

  // Clears an earlier timer of the same name first, so the later call decides the end. Tapping a
  // reaction twice, one second apart, keeps the caption until two seconds after the second tap.
  const startTimer = useCallback((name: Timers, ms: number, run: () => void) => {
    const t = timers.current[name];
    if (t !== undefined) clearTimeout(t);
    timers.current[name] = setTimeout(() => {
      delete timers.current[name];
      if (mounted.current) run();
    }, ms);
  }, []);

  const isFriend = (id: string) => fbRealtimeDatabase.friendApps.has(id);

  // ---- page load ----

  const loadPosterPosts = (posterId: string) => {
    // After quick paging from poster A to poster B the token is 2; when A's answer arrives with 1
    // it is ignored, so B is not given A's posts.
    const token = ++loadToken.current;
    const list: AgorPostData[] = [];
    // The empty list takes its place at once, so the previous poster's posts cannot be handed out
    // while the new ones load.
    posterPosts.current = list;
    const done = fbRealtimeDatabase.getSpecificUserAgorPosts(posterId).then(
      (found) => {
        // A load for a poster no longer shown is dropped.
        if (loadToken.current !== token || !mounted.current) return;
        // Filled in place, because `posterPosts` already holds this very array.
        list.push(...found);
      },
      (error: unknown) => console.debug('[ParloraMain] poster posts', error),
    );
    // `done` settles without rejecting, since the error branch above ends in a log.
    // `openPosterPage` can therefore await it without a catch.
    posterLoad.current = { token, posterId, done };
  };

  // Reads everything afresh from the post and the data service. An index outside the list gives
  // null, on which the bar's actions do nothing.
  const pageInfoFor = (i: number): PageInfo | null => {
    const post = posts[i];
    if (!post) return null;
    const page = fbRealtimeDatabase.myPageData;
    return {
      postId: post.postId,
      posterId: post.userId,
      isSubscribed: fbRealtimeDatabase.subscribedUserIds.includes(post.userId),
      posterColor: posterColorOf(post.fireColor),
      isSaved: (page?.savedPosts ?? []).some((p) => p.postId === post.postId),
      isFetched: (page?.fetchedPosts ?? []).some((p) => p.postId === post.postId),
      myReaction: myReactionOf(post.reactions, uid),
      reactionCounts: countReactions(post.reactions),
    };
  };
  const [info, setInfo] = useState<PageInfo | null>(() => pageInfoFor(currentIndex));
  // For `openPosterPage`, which continues after the poster's page closes and by then may hold an
  // old `info`.
  const infoRef = useRef(info);
  infoRef.current = info;

  // Takes the index as an argument because `currentIndex` still has the old value until the next
  // drawing.
  const pageLoad = (i: number) => {
    const post = posts[i];
    setInfo(pageInfoFor(i));
    if (!post) return;
    setTexts(editTextsOf(post));
    loadPosterPosts(post.userId);
  };

  const firstLoad = useRef(false);
  // The ref makes this a once-only step during the first drawing; without it each redraw would
  // start another load and raise the token.
  if (!firstLoad.current) {
    firstLoad.current = true;
    const first = posts[currentIndex];
    if (first) loadPosterPosts(first.userId);
  }

  // Closes the card first, so the next page does not arrive opened. The guards against leaving the
  // list are in the callers.
  const changePage = (i: number) => {
    setIsExpanded(false);
    setCurrentIndex(i);
    pageLoad(i);
  };

  // ---- intro, lifecycle ----

  useEffect(() => {
    // Set again here because React's Strict Mode in development runs the cleanup and then the
    // effect once more on the same refs.
    mounted.current = true;
    const offEnd = intro.onEnd(() => {
      setHideCardTitle(false);
      if (!introDoneRef.current) {
        introDoneRef.current = true;
        setIntroDone(true);
        // If the card was swiped up before the intro ended, paging stays locked, and
        // `handleSwipeDown` unlocks it on closing.
        if (!expandedRef.current) setPagingLocked(false);
      }
    });
    const start = setTimeout(() => {
      // The time shrinks with the way left: from 0 it takes 700 ms, from 0.5 it takes 350 ms, so
      // the pace stays even.
      void intro.to(1, introTiming.runMs * (1 - intro.value));
    }, introTiming.delayMs);
    const pending = timers.current;
    return () => {
      // Lowered first, so an answer arriving from here on changes no state. Timers are stopped and
      // players released after it, since neither would be ended by React.
      mounted.current = false;
      clearTimeout(start);
      offEnd();
      intro.dispose();
      for (const t of Object.values(pending)) clearTimeout(t);
      releaseMadePlayers();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, for the pager's life
  }, [intro]);

  // ---- card ----

  const handleSwipeUp = () => {
    // Opening locks paging and plays the intro to its end, which also reveals the card's title if
    // the first run had not yet got there.
    if (isExpanded) return;
    setIsExpanded(true);
    setPagingLocked(true);
    void intro.to(1, introTiming.runMs, Curves.linear, 0);
  };

  // A small bounce on closing: down to 0.8, then back to 1. The return is skipped if the first
  // part did not get there, or if the first intro has not ended yet.
  const playPartialReverseAnimation = async () => {
    const reached = await intro.to(0.8, dipDurationMs(intro.value), Curves.easeOut);
    if (reached && introDoneRef.current) await intro.to(1, 600, Curves.easeOut);
  };

  const handleSwipeDown = () => {
    // The ref is tested and not the state, since a drag and a click could both ask before the next
    // drawing. Everything that belongs to the open card is then put back together: info icon, icon
    // row, citations and the paging lock.
    if (!expandedRef.current) return;
    expandedRef.current = false;
    setIsExpanded(false);
    setShowInfoIcon(false);
    setPagingLocked(false);
    setShowIconRow(false);
    setShowCitations(false);
    void playPartialReverseAnimation();
  };

  const toggleInfoIconAndBottomContainer = () => {
    // While editing, a tap on the card is for placing the cursor, so the icon row must not appear.
    if (isEditing) return;
    const post = posts[currentIndex];
    if (post && hasCitations(post)) setShowInfoIcon((s) => !s);
    // Computed once so that the row and the paging lock get the same value: a shown row locks the
    // pages and a hidden one frees them.
    const next = !showIconRow;
    setShowIconRow(next);
    setShowCitations(false);
    setPagingLocked(next);
  };

  // ---- gestures ----

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // A press on a control starts no gesture, so buttons, menus and active fields keep their own
    // behaviour. Disabled fields are left out of the test, so a swipe may begin on them.
    if (
      target.closest(
        'textarea:not([disabled]), input:not([disabled]), button, [role="menu"], [role="dialog"]',
      )
    ) {
      gesture.current = null;
      return;
    }
    const text = cardScrollRef.current;
    const inTextView = !!text && text.contains(target);
    gesture.current = {
      pointerId: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      axis: null,
      inTextView,
      scrollStart: inTextView && text ? text.scrollTop : 0,
      handled: false,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Moves of a second finger carry another id and are ignored.
    if (!g || g.pointerId !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.axis === null) {
      // Up to 10 pixels either way still counts as a tap. At dx 12, dy 5 the gesture turns
      // horizontal; at dx 8, dy -14 vertical; equal distances count as vertical.
      if (Math.abs(dx) <= 10 && Math.abs(dy) <= 10) return;
      g.axis = Math.abs(dx) > Math.abs(dy) ? 'h' : 'v';
      suppressClick.current = true;
      // Keeps the moves coming here when the finger leaves the element. The optional call allows
      // for surroundings that lack the method.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (g.axis === 'h') {
      if (pagingLocked) return;
      const atStart = currentIndex === 0 && dx > 0;
      const atEnd = currentIndex >= posts.length - 1 && dx < 0;
      // At either end of the list the page follows at a quarter of the distance: an 80 pixel pull
      // on the first page moves it 20, a sign that nothing lies there.
      setDragDx(atStart || atEnd ? dx / 4 : dx);
      return;
    }
    if (g.handled) return;
    const text = cardScrollRef.current;
    // The pager sets `touchAction` to none, so the browser does not scroll the text by touch and
    // it is scrolled here by hand.
    if (isExpanded && g.inTextView && text) {
      // From a scroll of 120, dragging down 50 gives 70. Dragging 140 gives -20, which is held at
      // 0. Beyond 170 the pull passes 50 and the card closes.
      const top = g.scrollStart - dy;
      if (top >= 0) {
        text.scrollTop = top;
      } else {
        text.scrollTop = 0;
        if (-top > pullToCloseMs) {
          g.handled = true;
          handleSwipeDown();
        }
      }
      return;
    }
    // Outside the scrolling text, or with the card closed, a vertical swipe acts as soon as it
    // passes the 10 pixels: up opens, down closes.
    if (dy < -10 && !isExpanded) {
      g.handled = true;
      handleSwipeUp();
    } else if (dy > 10 && isExpanded) {
      g.handled = true;
      handleSwipeDown();
    }
  };

  // Also serves a cancelled pointer.
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.pointerId !== e.pointerId) return;
    if (g.axis === 'h' && !pagingLocked) {
      // 393 stands in when the root has no measure yet. The page turns beyond a fifth of the
      // width, so at 393 a drag of 79 pixels turns it and one of 78 springs back.
      const width = rootRef.current?.clientWidth ?? 393;
      const dx = e.clientX - g.x;
      setDragDx(0);
      if (dx < -width * 0.2 && currentIndex < posts.length - 1) changePage(currentIndex + 1);
      else if (dx > width * 0.2 && currentIndex > 0) changePage(currentIndex - 1);
    } else {
      setDragDx(0);
    }
    // The click follows the release directly, so the flag must outlast this handler. A zero
    // timeout clears it after that click, ready for the next real tap.
    if (g.axis !== null) setTimeout(() => (suppressClick.current = false), 0);
  };

  // ---- closing ----

  const closeWith = (result?: unknown) => navigator.pop(result);
  // Hands back the service's feed list, also when the pager was showing another one.
  const onBack = () => closeWith(fbRealtimeDatabase.feedPosts);

  // ---- removals ----

  /** Removes the entries at `indices`, keeps the index valid and reloads the page shown. */
  const removeFromLists = (indices: number[]) => {
    // Read from the ref because the report timer calls this through an older drawing's function.
    const index = currentIndexRef.current;
    const shown = posts[index];
    // How many removed entries stood before the shown one. With index 3 and removals at 1, 3 and 4
    // this is 1. It must be counted before `removeAt` shifts the list.
    const before = indices.filter((i) => i < index).length;
    removeAt(posts, indices);
    realignLists();
    const next = indexAfterRemoval(posts, shown, index, before);
    // A negative index means that no post is left, and the pager closes instead of drawing an
    // empty page.
    if (next < 0) {
      closeWith(fbRealtimeDatabase.feedPosts);
      return;
    }
    setInstantJump(true);
    setIsExpanded(false);
    setShowIconRow(false);
    setShowInfoIcon(false);
    setShowCitations(false);
    setShowEmojiPicker(false);
    // The card and the icon row were just closed, so the first intro is the one reason left to
    // keep paging locked.
    setPagingLocked(!introDoneRef.current);
    setCurrentIndex(next);
    pageLoad(next);
    // The list changed in place and `next` may equal the old index, so a drawing is asked for
    // outright.
    redraw();
  };

  const reportPost = (postId: string) => {
    // Looked up by id when the popup ends, as the index may have moved meanwhile. If the post has
    // already gone, only the popup is closed.
    const i = posts.findIndex((p) => p.postId === postId);
    setReviewPopup(false);
    if (i >= 0) removeFromLists([i]);
  };

  const blockUser = (posterId: string) => {
    const feed = fbRealtimeDatabase.feedPosts;
    // Runs backwards so that a removal does not shift entries still to be tested: with two
    // neighbouring posts of the poster, a forward loop would skip the second.
    for (let i = feed.length - 1; i >= 0; i--) if (feed[i].userId === posterId) feed.splice(i, 1);
    // A splice does not announce itself, so those who draw the feed must be told.
    fbRealtimeDatabase.notifyChanged();
    removeFromLists(posterIndices(posts, posterId));
  };

  // ---- bottom bar actions ----

  const currentPost = posts[currentIndex];

  const onSaveTap = async () => {
    const post = currentPost;
    // Refuses a tap while the caption of the last save still shows or a removal is under way.
    if (!post || !info || showSavedLabel || inFlight.current.save) return;
    inFlight.current.save = true;
    try {
      if (info.isSaved) {
        await fbRealtimeDatabase.removeFromSaveFetch('kinFlare/saved', post.postId);
      } else {
        fbRealtimeDatabase.saveAgorPost(post);
        // Only saving shows the caption; removing just empties the bookmark.
        setShowSavedLabel(true);
      }
    } catch (error) {
      console.debug('[ParloraMain] save', error);
      return;
    } finally {
      inFlight.current.save = false;
    }
    if (!mounted.current) return;
    // The user may have paged on during the wait. The flag is flipped only if the same post is
    // still shown; otherwise its state is read anew when its page loads.
    setInfo((s) => (s && s.postId === post.postId ? { ...s, isSaved: !s.isSaved } : s));
    startTimer('saved', captionMs, () => setShowSavedLabel(false));
  };

  // Same pattern as `onSaveTap`, with its own flag, caption and timer, so saving and fetching do
  // not block each other.
  const onFetchTap = async () => {
    const post = currentPost;
    if (!post || !info || showFetchedLabel || inFlight.current.fetch) return;
    inFlight.current.fetch = true;
    try {
      if (info.isFetched) {
        await fbRealtimeDatabase.removeFromSaveFetch('kinFlare/fetched', post.postId);
      } else {
        fbRealtimeDatabase.fetchAgorPost(post);
        setShowFetchedLabel(true);
      }
    } catch (error) {
      console.debug('[ParloraMain] fetch', error);
      return;
    } finally {
      inFlight.current.fetch = false;
    }
    if (!mounted.current) return;
    setInfo((s) => (s && s.postId === post.postId ? { ...s, isFetched: !s.isFetched } : s));
    startTimer('fetched', captionMs, () => setShowFetchedLabel(false));
  };

  const onFaceTap = () => {
    // The caption of the last reaction must fade first, so the picker cannot reopen right after a
    // choice.
    if (showReactionLabel) return;
    setShowEmojiPicker(true);
  };

  const onReact = async (kind: ReactionKind) => {
    const post = currentPost;
    // On the user's own posts the picker still opens to show the counts, but a tap on a face
    // stores nothing.
    if (!post || isMyPosts || inFlight.current.react) return;
    inFlight.current.react = true;
    // The caption starts before the answer, while face and counts wait for it. If the call fails,
    // the picker stays open for another try.
    setShowReactionLabel(true);
    startTimer('reaction', captionMs, () => setShowReactionLabel(false));
    try {
      await fbRealtimeDatabase.reactToAgorPost(post.postId, kind);
    } catch (error) {
      console.debug('[ParloraMain] reaction', error);
      return;
    } finally {
      inFlight.current.react = false;
    }
    if (!mounted.current) return;
    setShowEmojiPicker(false);
    // Counts and own reaction change in one update, because `moveReaction` needs the earlier kind
    // before it is overwritten.
    setInfo((s) =>
      s && s.postId === post.postId
        ? {
            ...s,
            reactionCounts: moveReaction(s.reactionCounts, s.myReaction, kind),
            myReaction: kind,
          }
        : s,
    );
  };

  // ---- the flame ----

  const onLongPressFire = async () => {
    const post = currentPost;
    if (!post || !info || isMyPosts || bubbleTimerRunning.current || inFlight.current.subscribe)
      return;
    // The user's own flame and those of friends are lit without a subscription, so there is
    // nothing to toggle.
    if (post.userId === uid || isFriend(post.userId)) return;
    inFlight.current.subscribe = true;
    // Remembered before the wait: it tells the service which way to go, and the new state is its
    // opposite whatever was redrawn meanwhile.
    const was = info.isSubscribed;
    try {
      await fbRealtimeDatabase.subscribeAgor(was, post.userId);
    } catch (error) {
      console.debug('[ParloraMain] subscribe', error);
      return;
    } finally {
      inFlight.current.subscribe = false;
    }
    if (!mounted.current) return;
    setInfo((s) => (s && s.posterId === post.userId ? { ...s, isSubscribed: !was } : s));
    // Unsubscribing shows no bubble and starts no timer, so the flame can be pressed again at
    // once.
    if (!was) {
      setShowSubscribeBubble(true);
      bubbleTimerRunning.current = true;
      startTimer('bubble', subscribeBubbleMs.longPress, () => {
        bubbleTimerRunning.current = false;
        setShowSubscribeBubble(false);
      });
    }
  };

  const openPosterPage = async () => {
    const post = currentPost;
    if (!post || isFromUserPage || inFlight.current.flame) return;
    // Stays set until the poster's page closes, as the push below is awaited; a double tap cannot
    // open two pages.
    inFlight.current.flame = true;
    try {
      const posterId = post.userId;
      // Signed out, `uid` is null and matches no poster, so everyone but a friend counts as a
      // stranger.
      const isStranger = posterId !== uid && !isFriend(posterId);
      const userName = isStranger
        ? ''
        : posterId === uid
          ? (fbRealtimeDatabase.myPageData?.profile.fireInitial ?? '')
          : (fbRealtimeDatabase.friendNames.get(posterId) ?? '');
      // The user page needs at least one post: wait for the load, else take the pager's own.
      const load = posterLoad.current;
      // Waits only for a load that belongs to this poster. A list already filled opens without
      // delay.
      if (posterPosts.current.length === 0 && load?.posterId === posterId) await load.done;
      if (!mounted.current) return;
      let list = posterPosts.current;
      // After a failed or empty load, or one for another poster, the posts this pager already
      // holds are used. The tapped post is among them.
      if (list.length === 0 || list[0].userId !== posterId) {
        list = posts.filter((p) => p.userId === posterId);
        posterPosts.current = list;
      }
      const result = await navigator.push<AgorumUserResult>(
        SlideUpRoute(
          <AgorumUserPage
            posts={list}
            isStranger={isStranger}
            userName={userName}
            userId={posterId}
            fireColor={post.fireColor}
          />,
          { name: 'AgorumUserPage' },
        ),
      );
      if (!mounted.current) return;
      if (result === 'blocked') blockUser(posterId);
      else if (result === 'subscribeChange') {
        // The state from before the page opened may be out of date, so the current one is read,
        // and dropped if another poster is now shown.
        const shownInfo = infoRef.current;
        if (!shownInfo || shownInfo.posterId !== posterId) return;
        // The result carries a change and no direction, so the flag is inverted. The bubble then
        // follows the new state: shown on subscribing, hidden on unsubscribing.
        const nowSubscribed = !shownInfo.isSubscribed;
        setInfo({ ...shownInfo, isSubscribed: nowSubscribed });
        setShowSubscribeBubble(nowSubscribed);
        if (nowSubscribed) {
          bubbleTimerRunning.current = true;
          startTimer('bubble', subscribeBubbleMs.userPage, () => {
            bubbleTimerRunning.current = false;
            setShowSubscribeBubble(false);
          });
        }
      }
    } finally {
      inFlight.current.flame = false;
    }
  };

  // ---- app bar pages ----

  const onAddTap = async () => {
    const result = await navigator.push(
      PlainPageRoute(
        <ParloraUpload posts={posts} videoControllers={videoControllers} isFromFeed />,
        { name: 'ParloraUpload' },
      ),
    );
    // Any result that is not a post, such as none after going back, leaves the pager as it is.
    if (!(result instanceof AgorPostData) || !mounted.current) return;
    // The new pager makes its own players; this one's go now, before it draws.
    releaseMadePlayers();
    // False means that the post is already listed, and then the parallel lists must stay as they
    // are too.
    if (putNewPostFirst(posts, videoControllers, result)) {
      // The slot came with it.
      alignedPosts.current.unshift(result);
      backgroundUrls.current.unshift(result.bgUrl);
    }
    // The new pager goes on top before this one is taken away from beneath it, so the page under
    // both is not uncovered between the two.
    void navigator.push(feedPagerRoute(0, posts, videoControllers));
    // This pager closes with the new post beneath the new one.
    if (route) {
      // Removing a route is not a pop, so the opener's awaited result is settled by hand first.
      route.complete(result);
      navigator.removeRoute(route);
    }
  };

  const onSearchTap = async () => {
    const result = await navigator.push(
      PlainPageRoute(<SearchPage posts={posts} videoControllers={videoControllers} />, {
        name: 'SearchPage',
      }),
    );
    if (typeof result !== 'string' || !mounted.current) return;
    let i = posts.findIndex((p) => p.postId === result);
    if (i < 0) {
      // A feed post beyond this list joins it at the end, with its slot.
      const found =
        fbRealtimeDatabase.feedPosts.find((p) => p.postId === result) ??
        fbRealtimeDatabase.translatedFeedPosts.find((p) => p.postId === result);
      if (!found) return;
      // Joining at the end leaves the existing indices valid; `realignLists` then adds the
      // matching slot and background.
      posts.push(found);
      realignLists();
      i = posts.length - 1;
    }
    if (i === currentIndex) return;
    // The found post may be many pages away, so the track jumps there instead of sliding past
    // pages that are not built.
    setInstantJump(true);
    changePage(i);
  };

  useEffect(() => {
    if (!instantJump) return;
    // Waits for the next frame before switching the transition on again, so the jump itself is
    // drawn without it.
    const f = requestAnimationFrame(() => setInstantJump(false));
    return () => cancelAnimationFrame(f);
  }, [instantJump]);

  // ---- owner actions ----

  const editedIndex = (postId: string) => posts.findIndex((p) => p.postId === postId);

  // Stores the id together with the kind of dialog; `confirmDialog` uses this pair and not the
  // page shown.
  const openDialog = (index: DialogIndex) => {
    if (!currentPost) return;
    setDialog({ index, postId: currentPost.postId });
  };

  const showNotice = (text: string, ms: number) => {
    setNotice(text);
    startTimer('notice', ms, () => setNotice(null));
  };

  const editYesFunction = (postId: string) => {
    const i = editedIndex(postId);
    setDialog(null);
    // The post may have left the list while the dialog was open; editing then does not begin.
    if (i < 0) return;
    editedPost.current = posts[i].copy();
    setTexts(editTextsOf(posts[i]));
    setIsEditing(true);
  };

  const cancelEditFunction = (postId: string) => {
    const i = editedIndex(postId);
    editedPost.current = null;
    setIsEditing(false);
    // Reads the texts back from the listed post, which the edit did not touch, and so drops what
    // was typed.
    if (i >= 0) setTexts(editTextsOf(posts[i]));
    setDialog(null);
  };

  const onEditField = (field: EditField, text: string) => {
    // The field keeps the text exactly as typed, or a space at the end would vanish while writing
    // the next word. The copy to be saved gets it trimmed.
    setTexts((t) => ({ ...t, [field]: text }));
    if (editedPost.current) editedPost.current[field] = text.trim();
  };

  const onSaveEdit = async () => {
    const edited = editedPost.current;
    if (!edited || busy) return;
    setBusy(true);
    try {
      await fbRealtimeDatabase.uploadEditedAgorumPost({
        postId: edited.postId,
        title: edited.title,
        quote: edited.quote,
        caption: edited.caption,
        creator: edited.creator,
        originalTitle: edited.originalTitle,
        sourceLink: edited.sourceLink,
      });
    } catch (error) {
      console.warn('[ParloraMain] edit', error);
      // On failure editing stays on with the typed texts in place, so the user can save again.
      if (mounted.current) {
        setBusy(false);
        showNotice(
          tr({ ko: '수정한 내용을 저장하지 못했습니다.', en: 'Your changes could not be saved.' }),
          failureNoticeMs,
        );
      }
      return;
    }
    if (!mounted.current) return;
    const shown = posts.find((p) => p.postId === edited.postId);
    const stored = fbRealtimeDatabase.myPageData?.postedPosts.find(
      (p) => p.postId === edited.postId,
    );
    // When both are the same object there is nothing to carry over. Otherwise the list's own
    // record takes the saved texts, and the time of the stored one.
    if (shown && shown !== stored) {
      // The pager shows its own record of the post: give it the saved texts too.
      Object.assign(shown, editTextsOf(edited));
      if (stored) shown.time = stored.time;
    }
    editedPost.current = null;
    setIsEditing(false);
    setBusy(false);
    // Shows the trimmed texts that were saved, in place of the raw ones from the fields.
    setTexts(editTextsOf(edited));
  };

  const archiveYesFunction = async (postId: string) => {
    const post = posts.find((p) => p.postId === postId);
    if (!post || busy) return;
    setBusy(true);
    try {
      await fbRealtimeDatabase.archivePost(post);
    } catch (error) {
      console.warn('[ParloraMain] archive', error);
      // The dialog stays open after a failure, with its buttons free again, so the action can be
      // retried or left.
      if (mounted.current) setBusy(false);
      return;
    }
    if (!mounted.current) return;
    setDialog(null);
    closeWith();
  };

  const archiveIndexOf = (postId: string) =>
    fbRealtimeDatabase.archivedPosts.findIndex((p) => p.postId === postId);

  const restoreYesFunction = async (postId: string) => {
    const post = posts.find((p) => p.postId === postId);
    // The service restores by position, so the index is looked up at the moment of confirming; a
    // post not in the archive stops here.
    const archiveIndex = archiveIndexOf(postId);
    if (!post || archiveIndex < 0 || busy) return;
    setBusy(true);
    try {
      await fbRealtimeDatabase.restorePost(archiveIndex, post);
    } catch (error) {
      console.warn('[ParloraMain] restore', error);
      if (mounted.current) setBusy(false);
      return;
    }
    if (!mounted.current) return;
    setDialog(null);
    closeWith();
  };

  const deleteYesFunctions = async (postId: string) => {
    if (busy) return;
    setBusy(true);
    // Separate from the flag for the pictures, because the post can be gone while its files
    // remain, and each case has its own message.
    let deleted = false;
    try {
      if (isFromArchive) {
        const archiveIndex = archiveIndexOf(postId);
        // Sends a post missing from the archive down the same path as any failed delete, with the
        // same notice.
        if (archiveIndex < 0) throw new CouldNotDeleteDataException();
        await fbRealtimeDatabase.deleteArchivePost(archiveIndex);
      } else {
        await fbRealtimeDatabase.deletePost(postId);
      }
      deleted = true;
    } catch (error) {
      // Without its posted entry the post is gone all the same.
      if (error instanceof PostedEntryMissingException) deleted = true;
      else console.warn('[ParloraMain] delete', error);
    }
    let filesGone = false;
    // The pictures go after the post and only if it is gone, so a failed delete does not leave a
    // listed post without its pictures.
    if (deleted) {
      try {
        await FbStorage.instance.deleteFile(postId);
        filesGone = true;
      } catch (error) {
        console.warn('[ParloraMain] delete pictures', error);
      }
    }
    if (!mounted.current) return;
    setDialog(null);
    setBusy(false);
    if (!deleted) {
      showNotice(
        tr({ ko: '게시물을 삭제하지 못했습니다.', en: 'The post could not be deleted.' }),
        failureNoticeMs,
      );
      return;
    }
    // Set directly, without `showNotice` and its timer, because the pager closes while the notice
    // is still up.
    setNotice(
      filesGone
        ? tr({ ko: '게시물을 삭제했습니다.', en: 'The post was deleted.' })
        : tr({
            ko: '게시물을 삭제했지만 사진을 지우지 못했습니다.',
            en: 'The post was deleted, but its pictures could not be removed.',
          }),
    );
    // The result true tells the opener that the post was deleted. The pause gives time to read the
    // notice, and leaving earlier cancels this timer.
    startTimer('close', deletedNoticeMs, () => closeWith(true));
  };

  const confirmDialog = () => {
    if (!dialog) return;
    // Both values come from the stored dialog. The handlers called from here clear it themselves,
    // at once for editing or after the answer for the rest.
    const { index, postId } = dialog;
    if (index === dialogIndex.editCaution) editYesFunction(postId);
    else if (index === dialogIndex.cancelEdit) cancelEditFunction(postId);
    else if (index === dialogIndex.archive) void archiveYesFunction(postId);
    else if (index === dialogIndex.restore) void restoreYesFunction(postId);
    else if (index === dialogIndex.delete) void deleteYesFunctions(postId);
  };

  // ---- report ----

  const onReport = (postId: string, reason: string) => {
    // The popup and the later removal follow whether or not this call throws; an error is only
    // logged.
    try {
      fbRealtimeDatabase.reportAgorPost(postId, reason);
    } catch (error) {
      console.warn('[ParloraMain] report', error);
    }
    setReportFor(null);
    setReviewPopup(true);
    startTimer('popup', reviewPopupMs, () => reportPost(postId));
  };

  // ---- drawing ----

  const uidIsPoster = !!currentPost && currentPost.userId === uid;
  // Lit without a subscription on the user's own posts and on those of a friend.
  const flameLit =
    !!info &&
    (info.isSubscribed ||
      isMyPosts ||
      uidIsPoster ||
      (!!currentPost && isFriend(currentPost.userId)));
  const feedMode = !isFromProfile;
  // Compares with null because the first face is kind 0, which a plain truth test would take for
  // no reaction.
  const faceIcon = info?.myReaction != null ? emojiAssets[info.myReaction] : neutralFace;
  // Readers see the numbers once they have reacted themselves; the owner sees them from the start.
  const showCounts = info?.myReaction != null || isMyPosts;
  const labels = reactionLabels();

  // Stops its own clicks, so a tap in the bar neither closes the card nor counts as a tap on it.
  // On the user's own posts the face is the only item.
  const bottomBar = (
    <div
      data-testid="pager-bottom-bar"
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: h(30),
        height: h(130),
        background: 'linear-gradient(to bottom, transparent 0%, #000 50%)',
        zIndex: 5,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: h(50),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {showEmojiPicker ? (
          <ReactionPicker
            counts={info?.reactionCounts ?? [0, 0, 0]}
            showCounts={showCounts}
            whiteFont={currentPost?.isWhiteFont ?? true}
            onPick={(k) => void onReact(k)}
            onClose={() => setShowEmojiPicker(false)}
          />
        ) : (
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-evenly',
              width: '100%',
              height: h(100),
            }}
          >
            {!isMyPosts && (
              <BarItem
                caption={tr({ ko: '저장 완료!', en: 'Saved!' })}
                captionShown={showSavedLabel}
              >
                <button
                  type="button"
                  data-testid="save-button"
                  data-saved={info?.isSaved ?? false}
                  onClick={() => void onSaveTap()}
                  style={iconButton}
                >
                  <Bookmark filled={info?.isSaved ?? false} />
                </button>
              </BarItem>
            )}
            <BarItem
              caption={info?.myReaction != null ? labels[info.myReaction] : ''}
              captionShown={showReactionLabel}
              testId="reaction-caption"
            >
              <button
                type="button"
                data-testid="reaction-face"
                data-face={faceIcon}
                onClick={onFaceTap}
                style={iconButton}
              >
                <img
                  src={assetUrl(faceIcon)}
                  alt=""
                  draggable={false}
                  style={{ width: w(40), marginTop: info?.myReaction != null ? h(5) : 0 }}
                />
              </button>
            </BarItem>
            {!isMyPosts && (
              <BarItem
                caption={tr({ ko: '물어오기 완료!', en: 'Fetched!' })}
                captionShown={showFetchedLabel}
              >
                <button
                  type="button"
                  data-testid="fetch-button"
                  data-fetched={info?.isFetched ?? false}
                  onClick={() => void onFetchTap()}
                  style={iconButton}
                >
                  <img
                    src={assetUrl(
                      info?.isFetched
                        ? 'assets/community/agorum_fetch_filled.png'
                        : 'assets/community/agorum_fetch.png',
                    )}
                    alt=""
                    draggable={false}
                    style={{ width: w(40) }}
                  />
                </button>
              </BarItem>
            )}
          </div>
        )}
      </div>
    </div>
  );

  // Only the pages next to the shown one are built.
  const shownIndex = clampIndex(currentIndex, posts.length);
  // With 10 posts, index 4 builds 3, 4 and 5, and index 0 builds 0 and 1. An empty list gives an
  // upper bound of -1, so nothing is built.
  const built: number[] = [];
  for (let i = Math.max(0, shownIndex - 1); i <= Math.min(posts.length - 1, shownIndex + 1); i++)
    built.push(i);

  const playerFor = (i: number): LoopingVideoPlayer | null => {
    const url = backgroundUrls.current[i]?.[0] ?? '';
    if (!isVideoAddress(url)) return null;
    const before = videoControllers[i];
    // A player that was not in the slot before was made just now and is recorded as the pager's
    // own. That record later decides between disposing and merely pausing it.
    const player = slotPlayer(videoControllers, i, url);
    if (player !== before) madeByPagers.add(player);
    return player;
  };

  // The order of the conditions is the rule. On the left, editing comes before the closed and open
  // card. On the right, the archive menu comes before the editor's Save, and both before the
  // owner's menu. A reader of the feed gets add and search with the card closed, and the report
  // menu with it open.
  const appBar = (
    <AppBar
      onTapOutside={() => isExpanded && handleSwipeDown()}
      leadingWide={isEditing}
      leading={
        isEditing ? (
          <button
            type="button"
            data-testid="edit-cancel"
            onClick={() => openDialog(dialogIndex.cancelEdit)}
            style={cancelButton}
          >
            {tr({ ko: '취소하기', en: 'Cancel' })}
          </button>
        ) : !isExpanded ? (
          <button
            type="button"
            data-testid="pager-back"
            aria-label="back"
            onClick={onBack}
            style={iconButton}
          >
            <BackArrowIcon size={w(30)} />
          </button>
        ) : !showInfoIcon ? (
          <div style={{ width: w(40) }} />
        ) : (
          <button
            type="button"
            data-testid={showCitations ? 'citations-close' : 'citations-info'}
            onClick={() => setShowCitations((s) => !s)}
            style={{ ...iconButton, marginLeft: w(20) }}
          >
            <img
              src={assetUrl(
                showCitations
                  ? 'assets/community/close_round.png'
                  : 'assets/community/info_round.png',
              )}
              alt=""
              style={{ width: w(40) }}
            />
          </button>
        )
      }
      title={isExpanded ? <SwipeDownHint /> : null}
      actions={
        isFromProfile && !isMyPosts ? (
          <div style={{ width: w(40) }} />
        ) : isMyPosts && isFromArchive ? (
          <PopupMenu
            testId="archive-menu"
            items={archiveMenuItems()}
            background="#222"
            cornerRadius={10}
            onSelected={(v) =>
              openDialog(v === 'restore' ? dialogIndex.restore : dialogIndex.delete)
            }
          />
        ) : isMyPosts && isEditing ? (
          <button
            type="button"
            data-testid="edit-save"
            disabled={busy}
            onClick={() => void onSaveEdit()}
            style={saveButton}
          >
            {tr({ ko: '저장하기', en: 'Save' })}
          </button>
        ) : isMyPosts ? (
          <PopupMenu
            testId="owner-menu"
            items={ownerMenuItems()}
            background="#222"
            cornerRadius={10}
            size={{ width: w(150), height: h(150) }}
            onSelected={(v) =>
              openDialog(
                v === 'edit'
                  ? dialogIndex.editCaution
                  : v === 'archive'
                    ? dialogIndex.archive
                    : dialogIndex.delete,
              )
            }
          />
        ) : feedMode && !isExpanded ? (
          <div style={{ display: 'flex', gap: w(10), marginRight: w(10) }}>
            <button
              type="button"
              data-testid="pager-add"
              aria-label="add"
              onClick={() => void onAddTap()}
              style={iconButton}
            >
              <PlusCircle />
            </button>
            <button
              type="button"
              data-testid="pager-search"
              aria-label="search"
              onClick={() => void onSearchTap()}
              style={iconButton}
            >
              <SearchIcon />
            </button>
          </div>
        ) : (
          <PopupMenu
            testId="report-menu"
            items={reportMenuItems()}
            background="rgba(0,0,0,0.6)"
            cornerRadius={15}
            onSelected={() => currentPost && setReportFor(currentPost.postId)}
          />
        )
      }
    />
  );

  // Pointer handlers sit on the root so that a swipe can begin on any page. The card, bar, dialogs
  // and notices are drawn inside it, which is why several of them stop their clicks.
  return (
    <div
      ref={rootRef}
      data-testid="parlora-main"
      data-index={shownIndex}
      data-count={posts.length}
      data-expanded={isExpanded}
      data-paging-locked={pagingLocked}
      data-intro-done={introDone}
      data-editing={isEditing}
      data-mode={
        !isFromProfile ? 'feed' : !isMyPosts ? 'profile' : isFromArchive ? 'archive' : 'own'
      }
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClickCapture={(e) => {
        // Runs in the capture phase, ahead of the buttons' own handlers, so the click that ends a
        // drag reaches none of them.
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      onClick={() => {
        // While citations are open a stray tap must not close the card, since the links are to be
        // read and used there.
        if (isExpanded && !showCitations) handleSwipeDown();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#000',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <div
        data-testid="pager-track"
        style={{
          position: 'absolute',
          inset: 0,
          transform: `translateX(calc(${-shownIndex * 100}% + ${dragDx}px))`,
          transition: dragDx !== 0 || instantJump ? 'none' : 'transform 300ms ease-out',
        }}
      >
        {built.map((i) => {
          const post = posts[i];
          const isCurrent = i === shownIndex;
          // Each page sits at its own index times 100%, and the track is moved back by the shown
          // index: page 4 lies at 400% on a track at -400%. Leaving far pages out therefore shifts
          // nothing.
          return (
            <div
              key={`${post.postId}-${i}`}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: `${i * 100}%`,
                width: '100%',
              }}
            >
              <ParloraPage
                index={i}
                post={post}
                backgroundUrl={backgroundUrls.current[i]?.[0] ?? ''}
                player={playerFor(i)}
                isCurrent={isCurrent}
                intro={intro}
                introDone={introDone}
                hideCardTitle={hideCardTitle}
                isExpanded={isExpanded}
                showCitations={showCitations}
                isMyPosts={isMyPosts}
                isEditing={isEditing && isCurrent}
                texts={texts}
                onEdit={onEditField}
                citationLabels={citationLabels()}
                flame={{
                  lit: isCurrent && flameLit,
                  color: info?.posterColor ?? '#FFFFFF',
                  onTap: () => void openPosterPage(),
                  onLongPress: () => void onLongPressFire(),
                }}
                showSubscribeBubble={isCurrent && showSubscribeBubble}
                onBubbleTap={() => setShowSubscribeBubble((s) => !s)}
                onHintTap={handleSwipeUp}
                onCardTap={toggleInfoIconAndBottomContainer}
                cardScrollRef={cardScrollRef}
                bottomBar={isCurrent && showIconRow ? bottomBar : null}
              />
            </div>
          );
        })}
      </div>
      {appBar}
      {dialog && (
        <ActionAlertDialog
          index={dialog.index}
          text={dialogTexts()[dialog.index]}
          busy={busy}
          onBack={() => !busy && setDialog(null)}
          onConfirm={confirmDialog}
        />
      )}
      {reportFor && (
        <ReportSheet
          onClose={() => setReportFor(null)}
          onReport={(reason) => onReport(reportFor, reason)}
        />
      )}
      {reviewPopup && <ReviewPopup />}
      {notice && <PagerNotice text={notice} />}
    </div>
  );
}

/** The pager on a list of the feed at `index`, as the feed's own pages open it. */
export function feedPagerRoute(index: number, posts: AgorPostData[], videoControllers: VideoSlots) {
  // Opens in feed mode, with the flame leading to the poster's page. The lists are passed on as
  // they are, so the new pager edits the same arrays as its caller.
  return ScalePageRoute(
    <ParloraMain
      index={index}
      posts={posts}
      videoControllers={videoControllers}
      isFromUserPage={false}
      isFromProfile={false}
      isFromArchive={false}
    />,
    { name: 'ParloraMain' },
  );
}

/** The signed-in user's id; none while the cloud is not reachable yet. */
function signedInUserId(db: FbRealtimeDatabase): string | null {
  // Asking for the id may throw, so it is turned into null here and the drawing goes on as for
  // someone not signed in.
  try {
    return db.currentUserId();
  } catch {
    return null;
  }
}

/**
 * Stands in for a post when the pager opens on an empty list. Only its blank texts are read,
 * through `editTextsOf`, and it is not put into any list.
 */
const emptyPost = new AgorPostData({
  appName: '',
  postId: '',
  userId: '',
  fireColor: 'FFFFFF',
  time: '',
  location: '',
  bgUrl: [''],
  isBgVideo: false,
  isWhiteFont: true,
  title: '',
  quote: '',
  caption: '',
  creator: '',
  originalTitle: '',
  sourceLink: '',
  reactions: {},
});
