// The pager's menus over a post: the owner menu (edit, archive, delete), the archive menu
// (restore, delete), their confirmation dialogs, the report menu with its reason sheet and
// the thank-you popup.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../../localizations/tr';
import { fonts } from '../../../utilities/fonts';
import { font, h, radius, w } from '../../../utilities/frame';
import { ConfirmDialog } from '../../echo_way/echoway_parts';
import { MoreHorizIcon } from './agorum_icons';

/** The five confirmation texts by dialog index: cancel edit, archive, delete, restore, edit caution. */
export function dialogTexts(): [string, string, string, string, string] {
  // Every call runs tr again for all five texts, so nothing is fixed at module load. The order is
  // a contract with dialogIndex: dialogTexts()[dialogIndex.restore] reads position 3, the text
  // about bringing a post back. Swapping two entries still compiles, because all five are strings,
  // but it would show the wrong warning for an action. The \n breaks are part of the layout of the
  // first four texts.
  return [
    tr({
      ko: '지금까지 수정한 내용이\n적용되지 않을 수 있습니다.\n\n계속하시겠습니까?',
      en: 'Any change you made\nwill not be applied.\n\nAre you sure you want to proceed?',
    }),
    tr({
      ko: "아카이브를 할 경우, 해당 게시물은\n'나의 프로필'>'메뉴'>'아카이브'에\n저장이 되며 더 이상 피드와\n나의 게시물에서 확인 할 수\n없게 됩니다.\n\n계속하시겠습니까?",
      en: "Archiving will save this post in\n'My Profile'>'Menu'>'Archive' and\nhide it from the feeds and your profile.\n\nAre you sure you want to proceed?",
    }),
    tr({
      ko: "해당 게시물을 삭제하게 될 경우,\nParla Quorin와 '나의 프로필'에서\n영구히 볼 수 없게 됩니다.\n\n계속하시겠습니까?",
      en: 'Deleting will remove this post from\nParla Quorin and your profile,\nand you cannot undo this action.\n\nAre you sure you want to proceed?',
    }),
    tr({
      ko: "해당 게시물을 아카이브에서\n다시 '나의 프로필'과 피드에서\n볼 수 있게 되돌립니다.\n\n계속하시겠습니까?",
      en: 'Restoring will bring back this post\nto the feeds and your profile.\n\nAre you sure you want to proceed?',
    }),
    tr({
      ko: '편집할 때는 신중하게 해 주세요. 원래 메시지의 본질을 유지하며 편집해 주세요.\n\n생각이 바뀌었다면 새로운 내용을 게시하는 것을 고려해 보세요.',
      en: 'Please be mindful when editing. Keep edits true to original message.\n\nConsider posting new content if your thoughts have shifted.',
    }),
  ];
}

/**
 * These numbers are positions in the tuple from dialogTexts, so a new dialog needs its text added
 * at the same position there. ActionAlertDialog also writes the number into data-dialog-index,
 * which makes renumbering visible in the DOM.
 */
export const dialogIndex = {
  cancelEdit: 0,
  archive: 1,
  delete: 2,
  restore: 3,
  editCaution: 4,
} as const;
/**
 * Resolves to the union 0 | 1 | 2 | 3 | 4. It depends on the "as const" above; without that the
 * values would widen to number and any number would pass as a dialog index.
 */
export type DialogIndex = (typeof dialogIndex)[keyof typeof dialogIndex];

/**
 * The label is also the identity of a reason: ReportSheet uses it as the React key, compares it
 * with the selection and hands it to onReport. Labels must therefore differ from each other within
 * a language, and the caller receives the text as tr returned it, not a language-neutral code.
 */
export function reportReasons(): string[] {
  return [
    tr({ ko: '부적절한 내용', en: 'Inappropriate Content' }),
    tr({ ko: '노출 또는 성적 활동', en: 'Nudity or Sexual Activity' }),
    tr({ ko: '폭력성 또는 위협', en: 'Violence or Threats' }),
    tr({ ko: '사기 또는 사기행위', en: 'Scam or Fraud' }),
    tr({ ko: '허위 정보', en: 'False Information' }),
  ];
}

/**
 * Shared by ReportSheet and ReviewPopup. Being absolute, it fills the nearest positioned ancestor
 * rather than the viewport. Within one stacking context, 60 places it under PagerNotice (65) and
 * under an open PopupMenu (70 and 71).
 */
const layer: CSSProperties = { position: 'absolute', inset: 0, zIndex: 60 };

function ThreeDots({ testId, onTap }: { testId: string; onTap(): void }) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label="menu"
      onClick={(e) => {
        // Without this the tap would bubble on to click handlers of whatever contains the menu.
        e.stopPropagation();
        onTap();
      }}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex' }}
    >
      <MoreHorizIcon size={w(35)} />
    </button>
  );
}

export interface MenuItem {
  /**
   * Goes to onSelected when the row is tapped, and also serves as React key and test id suffix, so
   * it must be unique within one menu.
   */
  value: string;
  label: string;
  color: string;
  /**
   * Drawn at the right end of the row. It brings its own colour, since the row's color only sets
   * the label: the report item pairs a white label with a grey flag.
   */
  icon: ReactNode;
}

/** A three-dot icon and, while open, its popup 40 below it; a tap outside closes it. */
export function PopupMenu({
  testId,
  items,
  onSelected,
  background,
  cornerRadius,
  size,
}: {
  testId: string;
  items: MenuItem[];
  /**
   * Called once per tap on a row, with that item's value. Dismissing the menu through the barrier
   * does not call it, so the parent gets no signal for a cancelled menu.
   */
  onSelected(value: string): void;
  background: string;
  cornerRadius: number;
  /**
   * When given, it fixes the outer box, with the padding counted inside it. When absent, the
   * height follows the rows: three items take 3 × 48 + 2 × 8 = 160 pixels, so a fixed height for
   * three items should leave room for that.
   */
  size?: { width: string; height: string };
}) {
  // Held here, so a parent cannot open or close the menu through props. The dots only set it to
  // true; closing goes through the barrier or a chosen row. The barrier is position fixed, so it
  // spans the viewport unless an ancestor with a transform becomes its containing block.
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <ThreeDots testId={testId} onTap={() => setOpen(true)} />
      {open && (
        <>
          <div
            data-testid={`${testId}-barrier`}
            onClick={(e) => {
              // React bubbles the click through the component tree, so without this a tap meant
              // only to close the menu would also reach handlers around it.
              e.stopPropagation();
              setOpen(false);
            }}
            style={{ position: 'fixed', inset: 0, zIndex: 70 }}
          />
          <div
            role="menu"
            data-testid={`${testId}-popup`}
            style={{
              position: 'absolute',
              top: 40,
              right: 0,
              zIndex: 71,
              background,
              borderRadius: cornerRadius,
              padding: '8px 0',
              minWidth: w(90),
              ...(size ? { width: size.width, height: size.height, boxSizing: 'border-box' } : {}),
            }}
          >
            {items.map((item) => (
              <div
                key={item.value}
                role="menuitem"
                data-testid={`menu-item-${item.value}`}
                onClick={(e) => {
                  e.stopPropagation();
                  // Closes before reporting the choice, so the menu does not remain open over
                  // whatever the parent shows in response.
                  setOpen(false);
                  onSelected(item.value);
                }}
                style={{
                  height: 48,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: w(12),
                  padding: `0 ${w(12)}`,
                  color: item.color,
                  fontWeight: 700,
                  fontSize: font(15),
                  cursor: 'pointer',
                }}
              >
                <span>{item.label}</span>
                {item.icon}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Scales a path drawn on a 24 by 24 grid to a square of the given size in pixels. The svg is
 * hidden from assistive technology because the menu row already carries a text label.
 */
const icon = (d: string, color: string, size = 22) => (
  <svg viewBox="0 0 24 24" style={{ width: size, height: size }} aria-hidden>
    <path d={d} fill={color} />
  </svg>
);
/**
 * Each entry is the data of a single path in the 24 by 24 viewBox used by icon; a path made for
 * another grid would come out cropped or at the wrong scale.
 */
const icons = {
  edit: 'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  archive:
    'M20.54 5.23 19.15 3.55A1.45 1.45 0 0 0 18 3H6c-.47 0-.88.21-1.16.55L3.46 5.23C3.17 5.57 3 6.02 3 6.5V19a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6.5c0-.48-.17-.93-.46-1.27zM12 17.5 6.5 12H10v-2h4v2h3.5L12 17.5zM5.12 5l.81-1h12l.94 1H5.12z',
  delete: 'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  restore:
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  flag: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z',
};

/**
 * The value strings are what a PopupMenu's onSelected receives, so they must match what the
 * handler tests for. The labels are white or red, which means the background passed to PopupMenu
 * has to contrast with both.
 */
export function ownerMenuItems(): MenuItem[] {
  return [
    {
      value: 'edit',
      label: tr({ ko: '수정하기', en: 'Edit' }),
      color: '#fff',
      icon: icon(icons.edit, '#fff'),
    },
    {
      value: 'archive',
      label: tr({ ko: '아카이브', en: 'Archive' }),
      color: '#fff',
      icon: icon(icons.archive, '#fff'),
    },
    {
      value: 'delete',
      label: tr({ ko: '삭제하기', en: 'Delete' }),
      color: 'red',
      icon: icon(icons.delete, 'red'),
    },
  ];
}

/**
 * Its delete entry has the same value as the one in ownerMenuItems, so a handler serving both
 * menus cannot tell from the value alone which menu was used.
 */
export function archiveMenuItems(): MenuItem[] {
  return [
    {
      value: 'restore',
      label: tr({ ko: '복구하기', en: 'Restore' }),
      color: '#fff',
      icon: icon(icons.restore, '#fff'),
    },
    {
      value: 'delete',
      label: tr({ ko: '삭제하기', en: 'Delete' }),
      color: 'red',
      icon: icon(icons.delete, 'red'),
    },
  ];
}

/**
 * A menu of one row. Choosing it only passes 'report' to onSelected; showing ReportSheet is up to
 * the parent.
 */
export function reportMenuItems(): MenuItem[] {
  return [
    {
      value: 'report',
      label: tr({ ko: '신고하기', en: 'Report' }),
      color: '#fff',
      icon: icon(icons.flag, 'grey', 20),
    },
  ];
}

/** A confirmation dialog: the text, Back at the left and the confirm button at the right. */
export function ActionAlertDialog({
  index,
  text,
  busy,
  onBack,
  onConfirm,
}: {
  /**
   * Selects the look and the confirm label but not the message. The caller passes text separately
   * and must keep the two in step, for example by taking dialogTexts()[index].
   */
  index: DialogIndex;
  text: string;
  /**
   * Disables the confirm button only. Back and dismissal stay wired to onBack, so the parent must
   * cope with onBack arriving while an action is running.
   */
  busy: boolean;
  onBack(): void;
  onConfirm(): void;
}) {
  // Only index 4 takes this branch, with its own font, weight and button padding; indexes 0 to 3
  // share the plain look and the translated Yes.
  const caution = index === dialogIndex.editCaution;
  return (
    <div
      data-testid="action-dialog"
      data-dialog-index={index}
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', inset: 0, zIndex: 60 }}
    >
      <ConfirmDialog
        text={text}
        backLabel={tr({ ko: '뒤로 가기', en: 'Back' })}
        // The caution dialog's button reads "Continue" in both languages.
        yesLabel={caution ? 'Continue' : tr({ ko: '예', en: 'Yes' })}
        onBack={onBack}
        onDismiss={onBack}
        onYes={onConfirm}
        yesDisabled={busy}
        look={
          caution
            ? { fontFamily: fonts.cardo, textWeight: 500, buttonPadding: w(15) }
            : { fontFamily: fonts.sans, textWeight: 400 }
        }
      />
    </div>
  );
}

/** The reason sheet: five reasons, one chosen, and the Report button. */
export function ReportSheet({
  onClose,
  onReport,
}: {
  onClose(): void;
  /**
   * Runs only once a reason is chosen. The sheet does not close itself afterwards, so the parent
   * has to remove it.
   */
  onReport(reason: string): void;
}) {
  // No reason is preselected. Until a row is tapped the button is grey and its click does nothing,
  // although the HTML button itself is not disabled; data-enabled exposes the state. Another row
  // replaces the choice, and tapping the chosen row again keeps it. The choice is lost when the
  // sheet unmounts.
  const [selectedReason, setSelectedReason] = useState('');
  const reasons = reportReasons();
  return (
    <div
      data-testid="report-sheet-barrier"
      onClick={(e) => {
        // Only taps on the dimmed area get here, because the sheet inside stops its own clicks;
        // otherwise picking a reason would also close the sheet.
        e.stopPropagation();
        onClose();
      }}
      style={{ ...layer, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'flex-end' }}
    >
      <div
        role="dialog"
        data-testid="report-sheet"
        onClick={(e) => e.stopPropagation()}
        style={{
          background: '#fff',
          width: '100%',
          borderTopLeftRadius: 25,
          borderTopRightRadius: 25,
          padding: `${h(48)} ${w(24)}`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ color: '#000', fontWeight: 700, fontSize: font(20), textAlign: 'center' }}>
          {tr({
            ko: '해당 게시물을 신고하는 이유가 무엇인가요?',
            en: 'Why are you reporting this post?',
          })}
        </div>
        <div style={{ height: h(30) }} />
        {reasons.map((reason) => {
          const chosen = reason === selectedReason;
          return (
            <div
              key={reason}
              role="radio"
              aria-checked={chosen}
              data-testid="report-reason"
              onClick={() => setSelectedReason(reason)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: `${h(8)} 0`,
                cursor: 'pointer',
              }}
            >
              <div
                style={{
                  width: w(10),
                  height: w(10),
                  borderRadius: '50%',
                  background: chosen ? 'red' : 'transparent',
                }}
              />
              <div style={{ width: w(8) }} />
              <div style={{ fontSize: font(18), color: chosen ? 'red' : 'rgba(0,0,0,0.5)' }}>
                {reason}
              </div>
            </div>
          );
        })}
        <div style={{ height: h(28) }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="report-button"
            data-enabled={selectedReason !== ''}
            onClick={() => selectedReason !== '' && onReport(selectedReason)}
            style={{
              minWidth: 100,
              background: selectedReason === '' ? 'grey' : 'red',
              color: '#fff',
              fontWeight: 700,
              fontSize: font(16),
              border: 'none',
              borderRadius: 20,
              padding: `${h(10)} ${w(20)}`,
              cursor: 'pointer',
            }}
          >
            {tr({ ko: '신고하기', en: 'Report' })}
          </button>
        </div>
        <div style={{ height: h(10) }} />
      </div>
    </div>
  );
}

/** The thank-you popup; a tap outside does not close it. */
export function ReviewPopup() {
  // Takes no callbacks, so it stays up until the parent stops rendering it. Its layer stops clicks
  // from bubbling to the handlers around it in the meantime.
  return (
    <div
      data-testid="review-popup-barrier"
      onClick={(e) => e.stopPropagation()}
      style={{ ...layer, background: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center' }}
    >
      <div
        role="dialog"
        data-testid="review-popup"
        style={{
          background: '#fff',
          borderRadius: 25,
          width: '100%',
          padding: `${h(36)} ${w(8)}`,
          boxSizing: 'border-box',
          textAlign: 'center',
          color: '#000',
        }}
      >
        <div style={{ fontSize: font(18) }}>
          {tr({ ko: '신고해주셔서 감사합니다.', en: 'Thank you for your report.' })}
        </div>
        <div style={{ height: 24 }} />
        <div style={{ fontSize: font(15), whiteSpace: 'pre-wrap' }}>
          {tr({
            ko: '해당 게시물을 24시간 이내에 검토할 것입니다.\n커뮤니티 가이드라인을 위반하는 것으로 판단되면 적절한 조치를 취하겠습니다.',
            en: 'We will review this post within 24 hours.\nIf we find it violates our community guidelines, appropriate actions will be taken.',
          })}
        </div>
      </div>
    </div>
  );
}

/** A short notice over the pager (what an owner action did). */
export function PagerNotice({ text }: { text: string }) {
  // Has no timer; the parent decides how long it shows. Taps pass through to what lies beneath
  // because pointer events are off, and pre-wrap keeps line breaks in the text.
  return (
    <div
      role="status"
      data-testid="pager-notice"
      style={{
        position: 'absolute',
        left: w(30),
        right: w(30),
        top: h(110),
        zIndex: 65,
        background: 'rgba(0,0,0,0.8)',
        color: '#fff',
        borderRadius: radius(15),
        padding: `${h(12)} ${w(16)}`,
        textAlign: 'center',
        fontSize: font(14),
        whiteSpace: 'pre-wrap',
        pointerEvents: 'none',
      }}
    >
      {text}
    </div>
  );
}
