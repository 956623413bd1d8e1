// The own page's full-screen bio editor. Its back arrow and the keyboard's "done" close it with
// the text; any other dismissal hands back nothing and leaves the typed text in the controller.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { font, h, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { BackArrowIcon } from './own_page_icons';

/**
 * Counted in UTF-16 code units, by both slice and the textarea's maxLength, so an emoji uses two
 * or more of the 60.
 */
export const bioMaxLength = 60;
/**
 * Sets only the visible rows. Line breaks are stripped on input, so further lines come from
 * wrapping, and nothing here caps how many there are.
 */
export const bioMaxLines = 3;

/** The editor's text, kept by the own page across openings. */
export interface BioTextController {
  /**
   * Overwritten in place on every edit. It is a plain field, so writing it re-renders nothing.
   */
  text: string;
}

export function BioEditor({
  controller,
  bgColor,
}: {
  controller: BioTextController;
  bgColor: string;
}) {
  useAppLocalizations();
  const navigator = useNavigator();
  // Seeded once at mount. The state drives the textarea, and a later outside change to
  // controller.text would not show up here.
  const [text, setText] = useState(controller.text);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    field.current?.focus();
  }, []);

  // Writes the same value to the controller, which outlives the editor, and to the state, which
  // redraws it. Breaks become spaces before the cut, so "\r\n" costs one character of the limit,
  // not two.
  const onChange = (value: string) => {
    // The keyboard's action is "done": no line breaks, however the text arrives.
    const next = value.replace(/\r?\n/g, ' ').slice(0, bioMaxLength);
    controller.text = next;
    setText(next);
  };

  const onKeyDown = (ev: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, as with Korean, Enter belongs to the composition;
    // without this check it would close the editor in the middle of a syllable.
    if (ev.key === 'Enter' && !ev.nativeEvent.isComposing) {
      ev.preventDefault();
      navigator.pop(text);
    }
  };

  return (
    <div
      data-testid="bio-editor"
      onPointerDown={(ev) => {
        // A press anywhere outside the textarea takes the focus away, which also lowers an
        // on-screen keyboard. The editor itself stays open.
        if (ev.target !== field.current) field.current?.blur();
      }}
      style={{ position: 'absolute', inset: 0, background: bgColor, color: '#fff' }}
    >
      <button
        type="button"
        aria-label={tr({ ko: '뒤로', en: 'Back' })}
        data-testid="bio-editor-back"
        onClick={() => navigator.pop(controller.text)}
        style={{
          position: 'absolute',
          top: h(70),
          left: w(10),
          background: 'transparent',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <BackArrowIcon size={w(26)} />
      </button>
      <textarea
        ref={field}
        data-testid="bio-editor-field"
        aria-label={tr({ ko: '프로필 소개', en: 'Bio message' })}
        placeholder={tr({ ko: '프로필 소개 추가하기', en: 'Add Bio Message' })}
        value={text}
        maxLength={bioMaxLength}
        rows={bioMaxLines}
        enterKeyHint="done"
        onChange={(ev) => onChange(ev.target.value)}
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute',
          top: `calc(50% - ${h(80)})`,
          left: w(30),
          right: w(30),
          width: `calc(100% - ${w(60)})`,
          boxSizing: 'border-box',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          resize: 'none',
          color: '#fff',
          textAlign: 'center',
          fontSize: font(18),
          fontWeight: 700,
          lineHeight: 1.3,
          fontFamily: 'inherit',
        }}
      />
    </div>
  );
}
