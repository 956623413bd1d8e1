// The three-step composer of a quotation post: a background picture from the gallery, the
// quote and a caption, then the title and the citations; Post uploads and publishes it.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
} from 'react';
import { AgorPostData } from '../../../data/community/agor_post_data';
import { tr } from '../../../localizations/tr';
import { getLocationForAgor, getTimeForAgor } from '../../../services/crud/crud_functions';
import { FbRealtimeDatabase } from '../../../services/crud/fb_realtime_database';
import { FbStorage, type PickedFile } from '../../../services/crud/fb_storage';
import { uploadLimitBytes } from '../../../services/crud/upload_limit';
import { useFbRealtimeDatabase } from '../../../services/crud/use_fb_realtime_database';
import {
  photoGallery,
  type GalleryAsset,
  type PhotoGallery,
} from '../../../services/gallery/photo_gallery';
import {
  checkPicture,
  sizeLimitText,
  withPictureType,
} from '../../../services/gallery/picture_kind';
import { useLocale } from '../../../services/model/locale_model_provider';
import { useAnimationController, useAnimationValue } from '../../../utilities/animation_controller';
import { AcceleratingCurve } from '../../../utilities/curves';
import { bodoniModaSC, fonts } from '../../../utilities/fonts';
import { font, h, useFrame, w } from '../../../utilities/frame';
import { loading } from '../../../utilities/loading';
import { useNavigator } from '../../../utilities/navigator';
import { ScalePageRoute } from '../../../utilities/page_routes';
import type { VideoSlots } from '../../../utilities/video_player';
import { putNewPostFirst } from './new_post_list';
import { ParloraMain } from './parlora_main';
import { PostPublisher, type PictureStorage } from './post_publisher';
import { characterCount, filterQuote, quoteLimit } from './quote_text';

export interface ParloraUploadProps {
  /**
   * The caller's own array, not a copy: a published post is put at its head, so pass the array
   * that goes on being shown.
   */
  posts: AgorPostData[];
  /**
   * Runs parallel to `posts` and is handed over with it when the new post goes in, because one
   * more entry at the front shifts both.
   */
  videoControllers: VideoSlots;
  /** Opened from the pager's add icon: after posting the composer only closes. */
  isFromFeed: boolean;
  /** The data service; the shared one by default. */
  database?: FbRealtimeDatabase;
  /** The file storage; the shared one by default. */
  storage?: PictureStorage;
}

/**
 * Caps the range asked of the gallery: 1003 pictures give 1000 tiles, 40 give 40.
 */
const maxGridAssets = 1000;
/**
 * Serves both as the input's maxLength and as the number after the slash in the title counter.
 */
const titleLimit = 30;
const noticeMs = 4000;
/**
 * One shared object for every tile, so all thumbnails are asked for with the same size and format.
 */
const thumbnailOptions = { width: 150, height: 150, format: 'jpeg', quality: 100 } as const;
// f(t) = 2t - t² as a CSS timing function.
const acceleratingCss = 'cubic-bezier(0.333, 0.667, 0.667, 1)';
const easeInOutCss = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * A refusal by checkPicture passes its reason on unchanged, so those reasons must stay members of
 * this union. A read that throws gives 'unreadable'.
 */
type Notice = 'notPicture' | 'tooLarge' | 'unreadable';
/**
 * Which half of posting failed. Only 'upload' offers another picture, since a different picture
 * does not help a record that could not be written.
 */
type PostFailure = 'upload' | 'publish';

/**
 * Cannot be cancelled, so code that awaits it has to check `closed` afterwards.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * There is no default case, so under strict null checks a new Notice without a text fails to
 * compile. The text is made while rendering and so follows the language.
 */
function noticeText(notice: Notice, limitBytes: number): string {
  switch (notice) {
    case 'notPicture':
      return tr({
        ko: '사진 파일(JPEG, PNG, GIF, WebP)만 올릴 수 있어요.',
        en: 'Only picture files (JPEG, PNG, GIF, WebP) can be posted.',
      });
    case 'tooLarge': {
      // Uses the same limit that checkPicture was given, so the message names the bound that was
      // applied.
      const limit = sizeLimitText(limitBytes);
      return tr({
        ko: `사진이 너무 커요. ${limit} 이하의 사진을 골라 주세요.`,
        en: `This picture is too large. Choose one of ${limit} or less.`,
      });
    }
    case 'unreadable':
      return tr({
        ko: '이 사진을 읽을 수 없어요. 다른 사진을 골라 주세요.',
        en: 'This picture could not be read. Choose another one.',
      });
  }
}

/**
 * A function and not a constant, because `tr` has to run again after a change of language.
 */
function thinkHints(): string[] {
  return [
    tr({ ko: '내 생각은…', en: 'My thoughts are…' }),
    tr({ ko: '내 생각에는…', en: 'I think…' }),
    tr({ ko: '내가 얻은 영감은…', en: 'I gained insight into…' }),
    tr({ ko: '내 의견은…', en: 'My opinion is…' }),
  ];
}

/**
 * Math.random stays below 1, so the index stays below the length: with four hints a draw of 0.3
 * gives floor(1.2) = 1. The list must not be empty.
 */
const randomOf = (list: string[]) => list[Math.floor(Math.random() * list.length)];

/**
 * The instanceof test covers both a missing active element and one that is not an HTML element.
 */
const blurActive = () => {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
};

/** Closes with the new post after Post, with nothing otherwise. */
export function ParloraUpload({
  posts,
  videoControllers,
  isFromFeed,
  database,
  storage,
}: ParloraUploadProps) {
  // Reading the locale here renders the composer again on a change of language and drives the hint
  // effect below.
  const locale = useLocale();
  const fbRealtimeDatabase = useFbRealtimeDatabase(database ?? FbRealtimeDatabase.shared());
  const navigator = useNavigator();
  const frame = useFrame();
  const screenHeight = frame.height;
  // Looked up once per mount, which keeps the callbacks and effects that depend on it from running
  // again on each render.
  const [gallery] = useState<PhotoGallery>(() => photoGallery());
  // One publisher for the composer's whole life: upload, publish and discard have to reach the
  // same instance, and a retry does too.
  const [publisher] = useState(
    () => new PostPublisher(storage ?? FbStorage.instance, fbRealtimeDatabase),
  );
  // Fixed at opening, so the size check and the notice text cannot disagree later.
  const [limitBytes] = useState(() => uploadLimitBytes());

  const [assets, setAssets] = useState<GalleryAsset[]>([]);
  const [selectedAsset, setSelectedAsset] = useState<GalleryAsset | null>(null);
  // A ref because nothing drawn depends on it; it is read when posting starts. Once a picture is
  // chosen it holds one entry, which is null when the gallery has no file for it.
  const selectedFiles = useRef<PickedFile[]>([]);
  // An object URL owned by this component; an effect below releases it when it is replaced or the
  // page closes.
  const [selectedImageUrl, setSelectedImageUrl] = useState<string | null>(null);
  // Together with isTitleStep this gives the step: true means photo whatever the other says, and
  // both false means text.
  const [isPhotoStep, setIsPhotoStep] = useState(true);
  const [isGridLowered, setIsGridLowered] = useState(false);
  const [isCaptionShown, setIsCaptionShown] = useState(false);
  const [isTextExpanded, setIsTextExpanded] = useState(false);
  // True after Next with a caption, which turns the action into Done. A tap in either text field
  // or a change of the caption takes it back.
  const [isDoneShown, setIsDoneShown] = useState(false);
  const animationController = useAnimationController({ durationMs: 300 });
  // The opacity of the black veil over the photo: a controller value of 0.5 gives 0.3, and 1 gives
  // 0.6.
  const darkValue = useAnimationValue(animationController) * 0.6;
  const quoteRef = useRef<HTMLTextAreaElement>(null);
  const captionRef = useRef<HTMLTextAreaElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  const textScrollRef = useRef<HTMLDivElement>(null);
  const [quote, setQuote] = useState('');
  const [caption, setCaption] = useState('');
  const [isQuoteFocused, setIsQuoteFocused] = useState(false);
  const [hints, setHints] = useState<string[]>(thinkHints);
  // The initializer draws from the hints of the line above, so on the first render the hint is one
  // of that list.
  const [currentThinkHint, setCurrentThinkHint] = useState(() => randomOf(hints));
  const [isTitleStep, setIsTitleStep] = useState(false);
  const [title, setTitle] = useState('');
  const [quotee, setQuotee] = useState('');
  const [material, setMaterial] = useState('');
  const [link, setLink] = useState('');
  const [isPosting, setIsPosting] = useState(false);
  const loadingController = useAnimationController({ durationMs: 4000 });
  // Filled in whenever the lookup answers, without a render. If it is slow or fails, the post goes
  // out with an empty location.
  const locationText = useRef('');
  const [notice, setNotice] = useState<Notice | null>(null);
  const [postFailure, setPostFailure] = useState<PostFailure | null>(null);

  // Deliberately untrimmed: three blanks count as a title here, so Post is offered, and the title
  // is then posted as empty.
  const isTitleEmpty = title.length === 0;
  // Set at unmount. Async steps test it after an await, so that a late answer does not touch a
  // page that is gone.
  const closed = useRef(false);
  // The guard against a double tap. A ref changes at once, while isPosting would still read false
  // for a second tap before the next render.
  const posting = useRef(false);
  const quoteComposing = useRef(false);
  // The caret position to set after the next render, or null when the browser's own caret should
  // stay.
  const quoteCaret = useRef<number | null>(null);
  // A counter that forces the caret effect to run. When the filtered text equals the current
  // quote, `quote` does not change and could not trigger it.
  const [caretRequest, setCaretRequest] = useState(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Kept apart from `timers` because a new notice has to cancel the one before it and nothing
  // else.
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Numbers the picks, so that a refusal is told only if no newer pick has started since.
  const selectRun = useRef(0);
  // Timers read the state as it is when they fire.
  const live = useRef({ quote, isTitleStep });
  // Refreshed on each render; a callback that closed over the state itself would see the values
  // from the moment the timer was set.
  live.current = { quote, isTitleStep };

  // A timeout that belongs to the page: it takes itself out of the set when it fires, and closing
  // the page clears those still waiting.
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (!closed.current) run();
    }, ms);
    timers.current.add(t);
  }, []);

  const showNotice = useCallback((next: Notice) => {
    // Without this the older timer would hide the newer notice early: with notices at 0 s and 3 s,
    // the second would vanish at 4 s instead of 7 s.
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    setNotice(next);
    noticeTimer.current = setTimeout(() => {
      noticeTimer.current = null;
      setNotice(null);
    }, noticeMs);
  }, []);

  // Opening and closing.
  useEffect(() => {
    // Needed for a repeated mount, as in React's strict mode, where the cleanup has already set it
    // to true.
    closed.current = false;
    const pending = timers.current;
    loadingController.repeat();
    // Asked for at opening so that the place has time to arrive before Post. A failure is only
    // logged and does not hold up posting.
    getLocationForAgor().then(
      (place) => {
        locationText.current = place;
      },
      (error: unknown) => console.debug('[composer] no location', error),
    );
    return () => {
      // Set before the timers are cleared and the publisher is told, so whatever finishes
      // afterwards already finds the page closed.
      closed.current = true;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      // Runs on every unmount, after a successful post as well as after leaving early, so telling
      // the two apart is left to the publisher.
      publisher.discard();
    };
  }, [loadingController, publisher]);

  // The hints follow the language; each new language draws a new hint.
  useEffect(() => {
    const next = thinkHints();
    setHints(next);
    // Drawn from `next`, because `hints` still holds the former language's list during this run.
    setCurrentThinkHint(randomOf(next));
  }, [locale]);

  useEffect(() => {
    // The cleanup keeps the URL of its own render, so a new picture releases the previous URL and
    // closing releases the last.
    return () => {
      if (selectedImageUrl) URL.revokeObjectURL(selectedImageUrl);
    };
  }, [selectedImageUrl]);

  const selectAsset = useCallback(
    async (asset: GalleryAsset) => {
      // Taken before the first await, so run numbers follow the order of the taps and not the
      // order in which the reads finish.
      const run = ++selectRun.current;
      try {
        // The bytes are for display and the file is for upload. Both are read before any state is
        // set, so a failed read leaves the former picture complete.
        const bytes = await gallery.pictureBytes(asset);
        const file = await gallery.file(asset);
        if (closed.current) return;
        // Having no file is not an error: the picture stays selectable and is uploaded as null,
        // which ends as a post with one empty address.
        let picked: PickedFile = null;
        if (file) {
          const check = await checkPicture(file, limitBytes);
          if (closed.current) return;
          if (!check.ok) {
            // A refused file returns before anything is stored, so the picture chosen earlier
            // stays selected.
            if (run === selectRun.current) showNotice(check.reason);
            return;
          }
          // Passes on the type that checkPicture reported, not the one the file claims for itself.
          picked = withPictureType(file, check.type);
        }
        // Overlapping picks: the one that finishes last wins, file and photo together.
        selectedFiles.current = [picked];
        setSelectedAsset(asset);
        // Without bytes there is no photo to draw, but the asset still counts as selected and Next
        // is offered.
        setSelectedImageUrl(bytes ? URL.createObjectURL(new Blob([bytes.slice()])) : null);
        // A new picture answers an upload failure. A publish failure stays, because it was not
        // about the picture.
        setPostFailure((f) => (f === 'upload' ? null : f));
      } catch (error) {
        console.debug('[composer] could not read the picture', error);
        if (!closed.current) showNotice('unreadable');
      }
    },
    [gallery, limitBytes, showNotice],
  );

  // `preselect` is true only for the load at opening. Later reloads refresh the tiles and leave
  // the user's choice alone.
  const fetchAssets = useCallback(
    async (preselect: boolean) => {
      try {
        const albums = await gallery.getAlbums();
        const album = albums[0];
        // With no album at all the tiles stay as they are, and the first step keeps showing its
        // hint to add pictures.
        if (!album) return;
        const count = await gallery.assetCount(album);
        // The end index is exclusive, so a cap of 1000 covers indices 0 to 999.
        const list = await gallery.assetRange(album, 0, Math.min(maxGridAssets, count));
        if (closed.current) return;
        setAssets(list);
        if (preselect && list.length > 0) await selectAsset(list[0]);
      } catch (error) {
        console.debug('[composer] the gallery gave nothing', error);
      }
    },
    [gallery, selectAsset],
  );

  useEffect(() => {
    void fetchAssets(true);
    // The function that subscribe returns becomes the effect's cleanup, so the listener ends with
    // the page.
    return gallery.subscribe(() => void fetchAssets(false));
  }, [gallery, fetchAssets]);

  const pickFromDevice = async () => {
    const { added, refused } = await gallery.pickPictures();
    if (closed.current) return;
    // One pick can hold both good and refused files; the notice appears and the good ones are
    // still added.
    if (refused.length > 0) showNotice('notPicture');
    // The tiles are reloaded before the selection, so the new picture has a tile to highlight. Of
    // several new ones the first is chosen.
    await fetchAssets(false);
    if (added.length > 0) await selectAsset(added[0]);
  };

  // Quote field: the quote rule on every change, but not in the middle of a composition.
  useLayoutEffect(() => {
    const el = quoteRef.current;
    const caret = quoteCaret.current;
    // Null is the normal case: the rule left the typed text alone, and moving the caret would
    // disturb typing.
    if (!el || caret === null) return;
    // Cleared before use, so the next ordinary change does not jump back to this position.
    quoteCaret.current = null;
    el.setSelectionRange(caret, caret);
  }, [quote, caretRequest]);

  const applyQuoteRule = (typed: string) => {
    const { text, caret } = filterQuote(typed);
    if (text !== typed) {
      quoteCaret.current = caret;
      setCaretRequest((n) => n + 1);
    }
    setQuote(text);
  };

  // Takes the text step back to editing: the action becomes Next again and the text box returns to
  // its lower height.
  const handleTextFieldInteraction = () => {
    setIsDoneShown(false);
    setIsTextExpanded(false);
  };

  // Step moves.
  const onCheckPressed = () => {
    const hasQuote = quote.length > 0;
    setIsPhotoStep(false);
    // True when the user returns from the photo step with a quote already typed; the caption then
    // shows at once instead of after another Next.
    if (hasQuote) setIsCaptionShown(true);
    void animationController.forward();
    // The wait matches the veil's 300 ms. With a quote present the focus is dropped so the result
    // can be seen; otherwise the quote field is focused.
    later(300, () => {
      if (live.current.quote.length > 0) blurActive();
      else quoteRef.current?.focus();
    });
  };

  // The action while the caption is empty, so it can be pressed repeatedly. Each press draws a
  // hint again, which may by chance be the same one.
  const onFirstNextPressed = () => {
    setIsCaptionShown(true);
    setCurrentThinkHint(randomOf(hints));
    // The zero delay lets React draw the caption as shown before it receives the focus.
    later(0, () => captionRef.current?.focus());
  };

  const scrollTextToTop = () => {
    const box = textScrollRef.current;
    if (!box) return;
    const from = box.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      if (closed.current) return;
      // The share of 700 ms that has passed, capped at 1 so the last frame does not overshoot:
      // after 350 ms it is 0.5.
      const t = Math.min(1, (now - started) / 700);
      // Scales the starting offset down: from 200, a curve value of 0.75 leaves 50, and a value of
      // 1 reaches the top.
      box.scrollTop = from * (1 - AcceleratingCurve(t));
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  // The caption is in, so the box grows, the focus goes and the text scrolls up for a last look
  // before Done.
  const onSecondNextPressed = () => {
    setIsDoneShown(true);
    setIsTextExpanded(true);
    blurActive();
    scrollTextToTop();
  };

  const handleDone = () => {
    setIsTitleStep(true);
  };

  useEffect(() => {
    // A failed post does not steal the focus, since the step stays the same and the effect does
    // not run again.
    if (isTitleStep && !isPosting) titleRef.current?.focus();
    // Only when step 3 comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isTitleStep]);

  const backToStep2 = () => {
    setIsTitleStep(false);
    // Without this the text step would open on Done and skip the Next that normally leads there.
    setIsDoneShown(false);
    setPostFailure(null);
    // Waits out the photo's 500 ms slide. The step is read again because the user may have moved
    // on to the title by then.
    later(500, () => {
      if (!live.current.isTitleStep) captionRef.current?.focus();
    });
  };

  // Only the view is reset; quote, caption and the other texts stay in state and reappear on the
  // way forward.
  const backToStep1 = () => {
    setIsPhotoStep(true);
    setIsCaptionShown(false);
    setIsGridLowered(false);
    void animationController.reverse();
  };

  const pickAnother = () => {
    setPostFailure(null);
    // Has to be cleared as well: with isTitleStep still true, the next Next would jump from the
    // photo straight to the title.
    setIsTitleStep(false);
    setIsDoneShown(false);
    backToStep1();
  };

  // Everything typed stays; the page goes back to its step-3 state with the failure shown.
  const failPosting = (kind: PostFailure, error: unknown) => {
    console.debug('[composer] posting failed at the', kind, error);
    if (closed.current) return;
    // Opens the guard again, without which Try again would return at once.
    posting.current = false;
    setIsPosting(false);
    setPostFailure(kind);
  };

  const onPostPressed = async () => {
    if (posting.current) return;
    // Set before the first await, so a second click handled right after this one is turned away.
    posting.current = true;
    setPostFailure(null);
    await delay(0.3);
    if (closed.current) return;
    blurActive();
    // Hides the action and the citations, moves the title down and brings the whole photo back
    // behind the loading animation.
    setIsPosting(true);
    loadingController.repeat();
    const files = selectedFiles.current;
    let answer: [string, string[]];
    try {
      // Comes first because the record needs both parts of the answer: the post id and the
      // addresses of the picture.
      answer = await publisher.uploadPicture(files);
    } catch (error) {
      failPosting('upload', error);
      return;
    }
    // Closing during the upload ends here, before any record is written.
    if (closed.current) return;
    console.debug('[composer] uploaded', answer);
    // The animation repeats while the upload lasts and switches to a forward run for the
    // publishing part.
    void loadingController.forward();
    const [postId, bgUrl] = answer;
    // Trimmed copies go into the post while the fields keep what was typed, so a failure brings
    // back the exact text.
    const texts = {
      title: title.trim(),
      quote: quote.trim(),
      caption: caption.trim(),
      creator: quotee.trim(),
      originalTitle: material.trim(),
      sourceLink: link.trim(),
    };
    // Read this late to give the lookup as much time as possible.
    const location = locationText.current;
    try {
      await publisher.publish({ ...texts, bgUrl, location, postId });
    } catch (error) {
      failPosting('publish', error);
      return;
    }
    // Built here from the same texts, addresses and id that were published, so the list can show
    // the post without reading it back.
    const record = new AgorPostData({
      appName: fbRealtimeDatabase.ownAppName,
      postId,
      userId: fbRealtimeDatabase.currentUserId() ?? '',
      fireColor: fbRealtimeDatabase.myPageData?.profile.fireColor ?? '',
      time: getTimeForAgor(),
      location,
      bgUrl,
      isBgVideo: false,
      isWhiteFont: true,
      ...texts,
      reactions: {},
    });
    // Whoever opened the composer, and whether or not it waits, the post now leads its list.
    putNewPostFirst(posts, videoControllers, record);
    // The list is already updated by now; only the navigation is skipped, because a pop from a
    // closed page could close a different one.
    if (closed.current) return;
    if (isFromFeed) {
      navigator.pop(record);
      return;
    }
    // The pager opens at index 0, where the new post now stands, and takes the composer's place so
    // that going back does not return to it.
    void navigator.pushReplacement(
      ScalePageRoute(
        <ParloraMain
          index={0}
          posts={posts}
          videoControllers={videoControllers}
          isFromUserPage={false}
          isFromProfile={false}
          isFromArchive={false}
        />,
        { name: 'ParloraMain' },
      ),
      record,
    );
  };

  // The app bar's one action: the first matching row decides.
  let action: { label: string; run: () => void } | null = null;
  // With no picture selected there is no action, which keeps the user on this step.
  if (isPhotoStep) {
    if (selectedAsset) action = { label: tr({ ko: '다음', en: 'Next' }), run: onCheckPressed };
  } else if (!isDoneShown && !isTitleStep && quote.length > 0) {
    // An empty quote matches no row here and hides the button; blanks count as a quote. The
    // caption decides which of the two Next steps runs.
    action = {
      label: tr({ ko: '다음', en: 'Next' }),
      run: caption.length === 0 ? onFirstNextPressed : onSecondNextPressed,
    };
  } else if (isDoneShown && !isTitleStep) {
    action = { label: tr({ ko: '완료', en: 'Done' }), run: handleDone };
  } else if (isTitleStep && !isTitleEmpty && !isPosting) {
    // The button is gone while posting; a failure sets isPosting back and it returns next to Try
    // again.
    action = { label: tr({ ko: '올리기', en: 'Post' }), run: () => void onPostPressed() };
  }

  const step = isPhotoStep ? 'photo' : isTitleStep ? 'title' : 'text';
  const half = screenHeight / 2;
  const lowered = isGridLowered ? 270 : 0;
  const panelMove = `bottom 300ms ${easeInOutCss}`;
  // On a screen 800 high the box is 320, or 620 once expanded. The lower bound of 0 matters on
  // screens under 480.
  const textBoxHeight = Math.max(0, screenHeight - (isTextExpanded ? 180 : 480));
  // At a height of 800 the photo moves up by 520, leaving its lowest 280 in view above the title
  // fields; posting brings it back to 0.
  const photoTop = isTitleStep && !isPosting ? -0.65 * screenHeight : 0;
  // Enter leaves the field instead of adding a line. An Enter that confirms a composition is let
  // through, or the syllable being typed would be cut off.
  const doneKey = (e: KeyboardEvent<HTMLElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
      e.preventDefault();
      e.currentTarget.blur();
    }
  };

  return (
    <div
      data-testid="parlora-upload"
      data-step={step}
      data-posting={isPosting}
      data-caption-shown={isCaptionShown}
      data-text-expanded={isTextExpanded}
      data-grid-lowered={isGridLowered}
      style={page}
    >
      {selectedImageUrl && (
        <img
          alt=""
          data-testid="upload-photo"
          src={selectedImageUrl}
          style={{
            position: 'absolute',
            left: 0,
            top: photoTop,
            width: '100%',
            height: screenHeight,
            objectFit: 'cover',
            transition: `top 500ms ${easeInOutCss}`,
            ...(isTitleStep && {
              maskImage:
                'linear-gradient(to top, transparent 0%, rgba(0,0,0,0.8) 10%, #000 60%, #000 100%)',
              WebkitMaskImage:
                'linear-gradient(to top, transparent 0%, rgba(0,0,0,0.8) 10%, #000 60%, #000 100%)',
            }),
          }}
        />
      )}
      <div
        data-testid="upload-veil"
        onClick={() => setIsGridLowered((v) => !v)}
        style={{ position: 'absolute', inset: 0, background: '#000', opacity: darkValue }}
      />

      {isPhotoStep && (
        <>
          <div
            data-testid="photo-panel"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: half,
              bottom: -frame.h(lowered),
              background: '#000',
              transition: panelMove,
            }}
          />
          <div
            data-testid="recents-label"
            style={{
              position: 'absolute',
              left: w(15),
              bottom: half - frame.h(35 + lowered),
              color: '#fff',
              fontWeight: 700,
              fontSize: font(16),
              transition: panelMove,
            }}
          >
            {tr({ ko: '최근', en: 'Recents' })}
          </div>
          <div
            data-testid="photo-grid"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: Math.max(0, half - 20),
              bottom: -frame.h(lowered),
              overflowY: 'auto',
              overscrollBehavior: 'none',
              transition: panelMove,
            }}
          >
            <div
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(4, 1fr)',
                gap: 2,
                paddingTop: 30,
              }}
            >
              <button
                type="button"
                data-testid="gallery-add"
                aria-label={tr({ ko: '기기에서 사진 추가', en: 'Add pictures from the device' })}
                onClick={() => void pickFromDevice()}
                style={addTile}
              >
                +
              </button>
              {assets.map((asset) => (
                <GridTile
                  key={asset.id}
                  asset={asset}
                  gallery={gallery}
                  selected={selectedAsset?.id === asset.id}
                  onTap={() => void selectAsset(asset)}
                />
              ))}
            </div>
            {assets.length === 0 && (
              <p data-testid="gallery-empty" style={emptyHint}>
                {tr({
                  ko: '+를 눌러 기기의 사진을 골라 주세요.',
                  en: 'Tap + to choose pictures from your device.',
                })}
              </p>
            )}
          </div>
        </>
      )}

      {!isPhotoStep && !isTitleStep && !isPosting && (
        <div
          data-testid="text-column"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (isCaptionShown ? 0.15 : 0.32) * screenHeight,
            transition: `top 1s ${acceleratingCss}`,
          }}
        >
          <div
            ref={textScrollRef}
            data-testid="text-scroll"
            style={{
              height: textBoxHeight,
              margin: `0 ${w(20)}`,
              overflowY: 'auto',
              overscrollBehavior: 'none',
            }}
          >
            <GrowingTextArea
              ref={quoteRef}
              testId="quote-field"
              value={quote}
              placeholder={tr({ ko: '인용구', en: 'Quote' })}
              enterKeyHint="done"
              style={quoteText}
              placeholderStyle={quoteHint}
              onKeyDown={doneKey}
              onFocus={() => setIsQuoteFocused(true)}
              onBlur={() => setIsQuoteFocused(false)}
              onClick={handleTextFieldInteraction}
              onCompositionStart={() => (quoteComposing.current = true)}
              onCompositionEnd={(e) => {
                quoteComposing.current = false;
                // Changes during the composition skipped the rule, so the finished text gets it
                // here, taken from the field itself.
                applyQuoteRule(e.currentTarget.value);
              }}
              onChange={(e) => {
                const typed = e.currentTarget.value;
                // Either sign of a running composition is enough. Rewriting the value now would
                // break the syllable in progress, so the raw text is stored.
                if (quoteComposing.current || (e.nativeEvent as InputEvent).isComposing)
                  setQuote(typed);
                else applyQuoteRule(typed);
              }}
            />
            <div style={{ height: h(50) }}>
              {isQuoteFocused && (
                <div data-testid="quote-counter" style={counter}>
                  {characterCount(quote)}/{quoteLimit}
                </div>
              )}
            </div>
            <div style={{ opacity: isCaptionShown ? 1 : 0, transition: 'opacity 300ms' }}>
              <GrowingTextArea
                ref={captionRef}
                testId="caption-field"
                value={caption}
                placeholder={currentThinkHint}
                enterKeyHint="enter"
                style={captionText}
                placeholderStyle={captionHint}
                onClick={handleTextFieldInteraction}
                onChange={(e) => {
                  setCaption(e.currentTarget.value);
                  // Editing takes back Done as a tap does; this covers changes that come without a
                  // tap, such as typing on.
                  handleTextFieldInteraction();
                }}
              />
            </div>
          </div>
        </div>
      )}

      {isTitleStep && (
        <div
          data-testid="title-column"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: (isPosting ? 0.7 : 0.15) * screenHeight,
            padding: 20,
            opacity: isPosting && isTitleEmpty ? 0 : 1,
            transition: `top 500ms ${easeInOutCss}, opacity 500ms`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'flex-start' }}>
            <div style={{ width: w(8), height: h(120), background: '#fff', flexShrink: 0 }} />
            <div style={{ width: w(15), flexShrink: 0 }} />
            <div style={{ flex: 1, minWidth: 0, paddingTop: h(20) }}>
              <input
                ref={titleRef}
                data-testid="title-field"
                className="upload-field upload-title"
                value={title}
                maxLength={titleLimit}
                placeholder={tr({ ko: '제목', en: 'Title' })}
                enterKeyHint="done"
                readOnly={isPosting}
                onKeyDown={doneKey}
                onChange={(e) => setTitle(e.currentTarget.value)}
                style={titleText}
              />
              <div
                data-testid="title-counter"
                style={{ ...counter, textAlign: 'right', opacity: isPosting ? 0 : 1 }}
              >
                {characterCount(title)}/{titleLimit}
              </div>
            </div>
          </div>
          {!isPosting && (
            <div style={{ marginTop: 20 }}>
              <Citation
                label={tr({ ko: '인용자', en: 'Quotee' })}
                testId="quotee-field"
                value={quotee}
                onChange={setQuotee}
                hint={tr({ ko: '누구의 말을 인용한 건가요?', en: 'Who are you quoting?' })}
                onKeyDown={doneKey}
              />
              <Citation
                label={tr({ ko: '자료 제목', en: 'Material' })}
                testId="material-field"
                value={material}
                onChange={setMaterial}
                hint={tr({
                  ko: '책, 영화, 음악 등의 제목',
                  en: 'Name of the Book, Movie, Music, etc.',
                })}
                onKeyDown={doneKey}
              />
              <Citation
                label={tr({ ko: '링크 주소', en: 'Link' })}
                testId="link-field"
                value={link}
                onChange={setLink}
                hint={tr({ ko: '여기에 링크를 추가하세요 :)', en: 'Add a link here :)' })}
                onKeyDown={doneKey}
              />
            </div>
          )}
        </div>
      )}

      {isPosting && <div style={centred}>{loading(loadingController, false)}</div>}

      {postFailure && (
        <div data-testid="post-failure" data-kind={postFailure} role="alert" style={failureBox}>
          <p style={{ margin: 0 }}>
            {postFailure === 'upload'
              ? tr({ ko: '사진을 올리지 못했어요.', en: 'The picture could not be uploaded.' })
              : tr({ ko: '게시물을 올리지 못했어요.', en: 'The post could not be published.' })}
          </p>
          <div style={{ display: 'flex', gap: w(10), justifyContent: 'center' }}>
            <button
              type="button"
              data-testid="post-retry"
              style={pill('#fff', '#000')}
              onClick={() => void onPostPressed()}
            >
              {tr({ ko: '다시 시도', en: 'Try again' })}
            </button>
            {postFailure === 'upload' && (
              <button
                type="button"
                data-testid="pick-another"
                style={pill('#303030', '#fff')}
                onClick={pickAnother}
              >
                {tr({ ko: '다른 사진 고르기', en: 'Pick another' })}
              </button>
            )}
          </div>
        </div>
      )}

      {notice && (
        <div data-testid="upload-notice" data-notice={notice} role="alert" style={noticeBox}>
          {noticeText(notice, limitBytes)}
        </div>
      )}

      <div style={appBar}>
        {isPhotoStep ? (
          <button
            type="button"
            data-testid="upload-close"
            aria-label={tr({ ko: '닫기', en: 'Close' })}
            onClick={() => navigator.pop()}
            style={{ ...iconButton, fontSize: w(40) }}
          >
            ✕
          </button>
        ) : (
          <button
            type="button"
            data-testid="upload-back"
            aria-label={tr({ ko: '뒤로', en: 'Back' })}
            onClick={isTitleStep ? backToStep2 : backToStep1}
            style={{ ...iconButton, fontSize: w(30) }}
          >
            ←
          </button>
        )}
        {action && (
          <button
            type="button"
            data-testid="upload-action"
            onClick={action.run}
            style={actionButton}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A tile stays grey and ignores taps until its thumbnail arrives, so a picture that gives none
 * cannot be chosen here. Its own thumbnail URL lives and dies with it.
 */
function GridTile({
  asset,
  gallery,
  selected,
  onTap,
}: {
  asset: GalleryAsset;
  gallery: PhotoGallery;
  selected: boolean;
  onTap: () => void;
}) {
  const tile = useRef<HTMLDivElement>(null);
  const [thumbnail, setThumbnail] = useState<string | null>(null);

  // Asked for once the tile scrolls into view.
  useEffect(() => {
    let cancelled = false;
    // A local copy for the cleanup, which would otherwise see only the thumbnail state from when
    // the effect started.
    let url: string | null = null;
    const load = () => {
      // A rejected request is swallowed: the tile remains grey and the rest of the grid is
      // unaffected.
      gallery.thumbnail(asset, thumbnailOptions).then(
        (blob) => {
          // Checked before the URL is made, so a blob that comes after the cleanup leaves nothing
          // to release.
          if (cancelled || !blob) return;
          url = URL.createObjectURL(blob);
          setThumbnail(url);
        },
        () => {},
      );
    };
    let observer: IntersectionObserver | null = null;
    // Without IntersectionObserver, as in a test DOM, the thumbnail is requested straight away.
    if (typeof IntersectionObserver === 'function' && tile.current) {
      observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          // Stops observing before loading, so scrolling the tile out and in again does not
          // request it twice.
          observer?.disconnect();
          load();
        }
      });
      observer.observe(tile.current);
    } else load();
    return () => {
      cancelled = true;
      observer?.disconnect();
      if (url) URL.revokeObjectURL(url);
    };
  }, [asset, gallery]);

  return (
    <div
      ref={tile}
      data-testid="grid-tile"
      data-name={asset.name}
      data-ready={thumbnail !== null}
      data-selected={selected}
      onClick={thumbnail ? onTap : undefined}
      style={{
        position: 'relative',
        aspectRatio: '1',
        background: '#424242',
        cursor: thumbnail ? 'pointer' : 'default',
        overflow: 'hidden',
        // Tiles far out of view are not laid out or painted.
        contentVisibility: 'auto',
      }}
    >
      {thumbnail && (
        <img
          alt=""
          src={thumbnail}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {thumbnail && selected && (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(255,255,255,0.4)' }} />
      )}
    </div>
  );
}

interface GrowingTextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  testId: string;
  /**
   * Required and a plain string, because both the height and the hint are worked out from it.
   */
  value: string;
  style: CSSProperties;
  /**
   * Laid over `style` for the hint, so it needs to name only what differs from the text.
   */
  placeholderStyle: CSSProperties;
  /**
   * Left out, the area grows without limit, as the quote and caption do inside their scrolling
   * box.
   */
  maxRows?: number;
  ref?: Ref<HTMLTextAreaElement>;
}

/** A text area as tall as its text (up to `maxRows` lines), its hint styled apart. */
function GrowingTextArea({
  testId,
  value,
  style,
  placeholderStyle,
  maxRows,
  placeholder,
  ref,
  ...rest
}: GrowingTextAreaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    // Reset first because scrollHeight does not drop below the current height; otherwise the area
    // would grow but not shrink after a deletion.
    el.style.height = 'auto';
    let height = el.scrollHeight;
    if (maxRows) {
      // A line height of 'normal' does not parse as a number and becomes 0, which skips the cap
      // instead of setting a height of NaN.
      const line = parseFloat(getComputedStyle(el).lineHeight) || 0;
      // With lines of 20 px and two rows, text 60 px tall is held at 40.
      if (line > 0) height = Math.min(height, line * maxRows);
    }
    el.style.height = `${height}px`;
  }, [value, maxRows]);
  // Blanks count as text and hide the hint.
  const empty = value.length === 0;
  return (
    <div style={{ position: 'relative' }}>
      {empty && placeholder && (
        <div aria-hidden="true" style={{ ...style, ...placeholderStyle, ...hintLayer }}>
          {placeholder}
        </div>
      )}
      <textarea
        {...rest}
        ref={(el) => {
          // The element goes to two places: `own` for measuring and the caller's ref, function or
          // object, for focus and caret. On unmount both receive null.
          own.current = el;
          if (typeof ref === 'function') ref(el);
          else if (ref) ref.current = el;
        }}
        data-testid={testId}
        aria-label={placeholder}
        rows={1}
        value={value}
        style={{
          ...style,
          ...(empty && placeholderStyle.fontSize ? { minHeight: '1.2em' } : null),
          ...fieldReset,
        }}
      />
    </div>
  );
}

/**
 * The label element wraps the field, so a tap on the caption text focuses it. The field grows to
 * two lines and then stops.
 */
function Citation({
  label,
  testId,
  value,
  onChange,
  hint,
  onKeyDown,
}: {
  label: string;
  testId: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /**
   * Given the composer's Enter handling, so Enter ends the entry although the field is a text
   * area.
   */
  onKeyDown: (e: KeyboardEvent<HTMLTextAreaElement>) => void;
}): ReactNode {
  return (
    <label style={{ display: 'block', marginBottom: h(12) }}>
      <span style={{ color: 'rgba(255,255,255,0.8)', fontFamily: fonts.cardo, fontSize: font(20) }}>
        {label}
      </span>
      <GrowingTextArea
        testId={testId}
        value={value}
        placeholder={hint}
        maxRows={2}
        enterKeyHint="done"
        onKeyDown={onKeyDown}
        onChange={(e) => onChange(e.currentTarget.value)}
        style={citationText}
        placeholderStyle={citationHint}
      />
    </label>
  );
}

/**
 * Hidden overflow matters here: the photo and the lowered grid are moved partly past the edges and
 * must not make the page scroll.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#000',
  color: '#fff',
  overflow: 'hidden',
};

/**
 * Spread last on the text area, so it wins over the caller's style. Zero padding keeps the
 * measured height equal to the text and the hint exactly over it.
 */
const fieldReset: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  background: 'transparent',
  border: 'none',
  outline: 'none',
  resize: 'none',
  padding: 0,
  margin: 0,
  color: '#fff',
  overflow: 'hidden',
};

/**
 * Lies over the field, so it must let taps through to it; pre-wrap makes a long hint break as
 * typed text would.
 */
const hintLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  whiteSpace: 'pre-wrap',
};

const quoteText: CSSProperties = {
  fontFamily: fonts.cardo,
  fontSize: font(20),
  fontStyle: 'italic',
  letterSpacing: 0.3,
  lineHeight: 1.2,
  textAlign: 'center',
};

/**
 * Twice the size of the typed quote, which is why an empty field gets a minimum height.
 */
const quoteHint: CSSProperties = {
  color: 'rgba(255,255,255,0.6)',
  fontSize: font(40),
  fontWeight: 700,
  fontStyle: 'italic',
  letterSpacing: 0.3,
};

const captionText: CSSProperties = {
  fontFamily: fonts.cardo,
  fontSize: font(19),
  textAlign: 'start',
};

const captionHint: CSSProperties = {
  color: 'rgba(255,255,255,0.6)',
  fontSize: font(30),
  fontWeight: 700,
  fontStyle: 'italic',
  letterSpacing: 0.3,
};

/**
 * The reset comes first here, unlike in the growing fields, so the entries after it can override
 * it.
 */
const titleText: CSSProperties = {
  ...fieldReset,
  ...bodoniModaSC,
  fontSize: font(65),
  lineHeight: 1.0,
};

const citationText: CSSProperties = {
  fontFamily: fonts.cardo,
  fontSize: font(16),
  lineHeight: 1.3,
};

const citationHint: CSSProperties = {
  color: 'rgba(255,255,255,0.4)',
  fontSize: font(16),
};

const counter: CSSProperties = {
  color: 'rgba(255,255,255,0.6)',
  fontSize: font(12),
  textAlign: 'center',
  paddingTop: 4,
};

const appBar: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: h(80),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: `0 ${w(10)}`,
  boxSizing: 'border-box',
};

const iconButton: CSSProperties = {
  background: 'none',
  border: 'none',
  color: '#fff',
  cursor: 'pointer',
  lineHeight: 1,
  padding: 0,
};

/**
 * The automatic left margin holds the button at the right edge of the bar.
 */
const actionButton: CSSProperties = {
  marginLeft: 'auto',
  background: '#fff',
  color: '#000',
  border: 'none',
  borderRadius: 30,
  padding: `${h(6)} ${w(16)}`,
  fontFamily: fonts.cardo,
  fontWeight: 700,
  fontSize: font(16),
  cursor: 'pointer',
};

/**
 * The square shape matches the picture tiles beside it in the grid.
 */
const addTile: CSSProperties = {
  aspectRatio: '1',
  background: '#212121',
  border: 'none',
  color: '#fff',
  fontSize: font(36),
  cursor: 'pointer',
};

const emptyHint: CSSProperties = {
  color: 'rgba(255,255,255,0.6)',
  fontSize: font(14),
  textAlign: 'center',
  margin: `${h(24)} ${w(20)}`,
};

/**
 * Covers the whole page to centre the animation, so it must not catch taps meant for what lies
 * beneath.
 */
const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

const failureBox: CSSProperties = {
  position: 'absolute',
  left: w(30),
  right: w(30),
  top: '40%',
  padding: `${h(18)} ${w(16)}`,
  borderRadius: 15,
  background: 'rgba(0,0,0,0.8)',
  color: '#fff',
  fontFamily: fonts.cardo,
  fontSize: font(17),
  textAlign: 'center',
  display: 'flex',
  flexDirection: 'column',
  gap: h(14),
};

/**
 * Starts at 90, just below the bar's height of 80, so a notice does not cover the close and action
 * buttons.
 */
const noticeBox: CSSProperties = {
  position: 'absolute',
  left: w(20),
  right: w(20),
  top: h(90),
  padding: `${h(12)} ${w(14)}`,
  borderRadius: 12,
  background: 'rgba(40,40,40,0.95)',
  color: '#fff',
  fontSize: font(15),
  textAlign: 'center',
};

/**
 * A function because the two failure buttons share everything but their colours.
 */
const pill = (fill: string, color: string): CSSProperties => ({
  background: fill,
  color,
  border: 'none',
  borderRadius: 30,
  padding: `${h(8)} ${w(16)}`,
  fontFamily: fonts.cardo,
  fontWeight: 700,
  fontSize: font(15),
  cursor: 'pointer',
});
