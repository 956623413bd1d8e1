// The look and the small pieces the account pages share: app bar, fields, main buttons, the
// loading overlay, the snack bar, and page-owned timers.
import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { tr } from '../../localizations/tr';
import { useMainBloc } from '../../services/bloc/main_bloc_provider';
import type { MainState } from '../../services/bloc/main_state';
import {
  useAnimationController,
  type AnimationController,
} from '../../utilities/animation_controller';
import { font, h, radius, w } from '../../utilities/frame';
import { loading } from '../../utilities/loading';
import { pageTheme } from './page_theme';

export const THEME_PINK = '#FF7D94';
export const ERROR_RED = '#F44336';
export const SNACK_RED = '#E75D53';
export const SNACK_ACTION_YELLOW = '#FFEB3B';
export const DIM_WHITE = 'rgba(255, 255, 255, 0.1)';

/** The page itself: black, "Arsenal", full frame; a tap outside a field drops the focus. */
export function AccountPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (target.closest('input')) return;
        const active = document.activeElement;
        if (active instanceof HTMLInputElement) active.blur();
      }}
      style={{
        ...pageTheme.bodyLarge,
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

function Chevron() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The page's content column under the app bar, 50 in from the sides. */
export function AccountBody({
  top,
  bottom,
  children,
}: {
  top: number;
  bottom: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(top)} ${w(50)} ${h(bottom)}`,
        minHeight: 0,
      }}
    >
      {children}
    </div>
  );
}

/** Transparent app bar, 80 high, with a back control and an optional centred title. */
export function AccountAppBar({ onBack, title }: { onBack?: () => void; title?: string }) {
  return (
    <div
      style={{
        position: 'relative',
        flex: '0 0 auto',
        height: h(80),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {onBack && (
        <button
          type="button"
          aria-label="Back"
          data-testid="back-button"
          onClick={onBack}
          style={{
            position: 'absolute',
            left: w(8),
            top: 0,
            bottom: 0,
            width: 48,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Chevron />
        </button>
      )}
      {title && <div style={{ ...pageTheme.titleLarge, fontSize: font(20) }}>{title}</div>}
    </div>
  );
}

/** A main button: pink with a black label when active, else dim white with a white label. */
export function mainButtonStyle(active: boolean, activeBackground = THEME_PINK): CSSProperties {
  return {
    ...pageTheme.bodyLarge,
    flex: '0 0 auto',
    minHeight: h(54),
    padding: `0 ${w(15)}`,
    borderRadius: radius(25),
    border: 'none',
    background: active ? activeBackground : DIM_WHITE,
    color: active ? '#000' : '#fff',
    fontSize: font(16),
    cursor: 'pointer',
  };
}

/** A one-line outlined field with centred text; the outline turns red on error. */
export function fieldStyle(error: boolean, scaledMargins = false): CSSProperties {
  return {
    ...pageTheme.bodyLarge,
    boxSizing: 'border-box',
    width: '100%',
    padding: scaledMargins ? `${h(20)} ${w(45)}` : '20px 45px',
    borderRadius: radius(25),
    border: `1px solid ${error ? ERROR_RED : '#fff'}`,
    background: 'transparent',
    color: '#fff',
    textAlign: 'center',
    fontSize: font(16),
    outline: 'none',
  };
}

/** Input attributes that keep the browser from correcting or suggesting. */
export const noSuggestions = {
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;

/** The e-mail field the account pages open with: focused, no suggestions, red on error. */
export function EmailField({
  testId,
  value,
  onChange,
  error,
}: {
  testId: string;
  value: string;
  onChange: (value: string) => void;
  error: boolean;
}) {
  return (
    <input
      data-testid={testId}
      data-error={error || undefined}
      type="text"
      inputMode="email"
      autoFocus
      {...noSuggestions}
      placeholder={tr({ ko: '이메일', en: 'Email' })}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      style={fieldStyle(error)}
    />
  );
}

function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12Z"
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3" fill="none" stroke="#fff" strokeWidth="1.8" />
      {crossed && <path d="M3 3l18 18" stroke="#fff" strokeWidth="1.8" />}
    </svg>
  );
}

/** The eye button at a password field's right end. */
export function EyeButton({
  visible,
  onToggle,
  testId,
}: {
  visible: boolean;
  onToggle: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={visible ? 'Hide password' : 'Show password'}
      onClick={onToggle}
      style={{
        position: 'absolute',
        right: w(5),
        top: h(5),
        bottom: h(5),
        width: 44,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <EyeIcon crossed={visible} />
    </button>
  );
}

/** Black at 40 % over the area, taking its taps, with the loading indicator centred above a margin. */
export function LoadingOverlay({
  controller,
  bottomMargin = 80,
}: {
  controller: AnimationController;
  bottomMargin?: number;
}) {
  return (
    <div
      data-testid="loading-overlay"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        background: 'rgba(0, 0, 0, 0.4)',
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: h(bottomMargin),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {loading(controller, false)}
      </div>
    </div>
  );
}

/**
 * The 4-s loading controller; start() (re)starts it repeating, stop() stops it. It runs only
 * from start(): every showing of the indicator starts it anew, and a page whose controller
 * turned unseen would ask for a frame on every frame (no still moment for work ahead).
 */
export function useLoadingController(): {
  controller: AnimationController;
  start: () => void;
  stop: () => void;
} {
  const controller = useAnimationController({ durationMs: 4000 });
  useEffect(() => () => controller.stop(), [controller]);
  const start = useCallback(() => controller.repeat(), [controller]);
  const stop = useCallback(() => controller.stop(), [controller]);
  return { controller, start, stop };
}

/** Timers that die with the page: later(ms, fn) gives a cancel function. */
export function usePageTimers(): {
  later: (ms: number, fn: () => void) => () => void;
  alive: () => boolean;
} {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const set = timers.current;
    return () => {
      mounted.current = false;
      for (const t of set) clearTimeout(t);
      set.clear();
    };
  }, []);
  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (mounted.current) fn();
    }, ms);
    timers.current.add(t);
    return () => {
      clearTimeout(t);
      timers.current.delete(t);
    };
  }, []);
  const alive = useCallback(() => mounted.current, []);
  return { later, alive };
}

/** Calls listener with every state the sign-in machine announces while the page exists. */
export function useMainStates(listener: (state: MainState) => void): void {
  const bloc = useMainBloc();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => bloc.subscribe((s) => latest.current(s)), [bloc]);
}

/** A snack bar along the bottom with one action. */
export function SnackBar({
  text,
  actionLabel,
  onAction,
}: {
  text: string;
  actionLabel: string;
  onAction: () => void;
}) {
  return (
    <div
      role="status"
      data-testid="snack-bar"
      style={{
        ...pageTheme.bodyLarge,
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 6,
        minHeight: h(48),
        padding: `${h(6)} ${w(16)}`,
        boxSizing: 'border-box',
        background: SNACK_RED,
        color: '#fff',
        fontSize: font(14),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <span>{text}</span>
      <button
        type="button"
        onClick={onAction}
        style={{
          ...pageTheme.bodyLarge,
          border: 'none',
          background: 'transparent',
          color: SNACK_ACTION_YELLOW,
          fontSize: font(14),
          padding: `${h(8)} ${w(8)}`,
          cursor: 'pointer',
        }}
      >
        {actionLabel}
      </button>
    </div>
  );
}
