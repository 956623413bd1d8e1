// The signed-in user's account page: flame initial, password, the family's apps joined,
// language, log-out and account deletion. Leaves the signed-in area when nobody is signed in.
import { get } from 'firebase/database';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PrefKeys, SharedPrefs } from '../../local_save/shared_prefs';
import { useAppLocalizations } from '../../localizations/app_localizations';
import { tr } from '../../localizations/tr';
import { MainEventDeleted, MainEventLogout } from '../../services/bloc/main_event';
import { useMainBloc } from '../../services/bloc/main_bloc_provider';
import { MainStateLoggedOut } from '../../services/bloc/main_state';
import { appKeys, userPath } from '../../services/crud/database_layout';
import type { FbRealtimeDatabase } from '../../services/crud/fb_realtime_database';
import { useFbRealtimeDatabase } from '../../services/crud/use_fb_realtime_database';
import { font, h, radius, w } from '../../utilities/frame';
import { useNavigator } from '../../utilities/navigator';
import { accountFadeRoute, PlainPageRoute } from '../../utilities/page_routes';
import { useMainStates, usePageTimers } from '../splash/account_look';
import { deleteEmailAccount } from '../splash/email_account_deletion';
import { EmailLoginPage } from '../splash/email_login_page';
import { LoggedOutSplash } from '../splash/logged_out_splash';
import { pageTheme } from '../splash/page_theme';
import { UsernameInputPage } from '../splash/username_input_page';
import { accountReauthentication } from './account_reauthentication';
import { LanguagePage } from './language_page';
import { ForwardArrow, SettingsAppBar, SettingsPage } from './settings_app_bar';

const GREY = '#BDBDBD';
const BACK_GREY = '#CBCBCB';
const RED = '#F44336';
/**
 * How long, in milliseconds, the signed-out notice stays on the splash.
 */
const NOTICE_MS = 4000;

/**
 * The page looks up a logo for each entry of appKeys by name, so an app added there needs its path
 * here.
 */
const appLogos: Readonly<Record<(typeof appKeys)[number], string>> = {
  Quarn: 'assets/icons/quarn_logo.png',
  Orindel: 'assets/icons/orindel_logo.png',
  Cadrel: 'assets/icons/cadrel_logo.png',
  Somnel: 'assets/icons/somnel_logo.png',
  Ardence: 'assets/icons/ardence_logo.png',
  Unisel: 'assets/icons/unisel_logo.png',
};

/**
 * How the dialog ended: 'delete' means the account is gone and the caller must still report it.
 * Undefined covers the other endings, such as Back, a tap on the barrier or a deletion that
 * failed.
 */
type DialogResult = 'delete' | undefined;

/** One app of the family: its logo and name, dimmed unless the account joined it. */
export function getAppIcon(appName: string, logo: string, joined: boolean) {
  // Called as a plain function inside a map, not rendered as a component, so the key has to sit on
  // the element it returns.
  return (
    <div
      key={appName}
      data-testid={`app-icon-${appName}`}
      data-joined={joined}
      style={{
        opacity: joined ? 1 : 0.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img
        src={logo}
        alt=""
        style={{
          width: w(55),
          height: w(55),
          border: '1px solid #000',
          borderRadius: radius(10),
          boxSizing: 'border-box',
          objectFit: 'cover',
        }}
      />
      <div
        style={{
          width: w(58),
          marginTop: h(4),
          fontSize: font(10),
          fontWeight: 400,
          textAlign: 'center',
        }}
      >
        {appName}
      </div>
    </div>
  );
}

/**
 * The arrow has no text of its own, so label becomes the accessible name of the button.
 */
function ArrowButton({
  testId,
  label,
  onTap,
}: {
  testId: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        cursor: 'pointer',
      }}
    >
      <ForwardArrow color={GREY} />
    </button>
  );
}

/**
 * top is a design measure that goes through h here, so callers pass a bare number such as 20.
 */
function Row({ children, top = 0 }: { children: ReactNode; top?: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: h(top), minHeight: h(40) }}>
      {children}
    </div>
  );
}

/** The logged-out splash, with a word on why the user is there after a failed deletion. */
function LoggedOutAfterFailedDeletion() {
  const [shown, setShown] = useState(true);
  // Hides the notice after NOTICE_MS. The cleanup cancels the timer if the splash is left sooner.
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), NOTICE_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <LoggedOutSplash checkVersion={false} />
      {shown && (
        <div
          role="alert"
          data-testid="signed-out-notice"
          style={{
            position: 'absolute',
            left: w(30),
            right: w(30),
            bottom: h(120),
            zIndex: 10,
            padding: `${h(16)} ${w(16)}`,
            borderRadius: radius(10),
            background: '#fff',
            color: '#000',
            fontSize: font(15),
            textAlign: 'center',
          }}
        >
          {tr({
            ko: '계정을 완전히 삭제하지 못했습니다. 로그아웃되었습니다.',
            en: 'The account could not be fully deleted. You have been signed out.',
          })}
        </div>
      )}
    </>
  );
}

export function AccountCenter({ database }: { database: FbRealtimeDatabase }) {
  useAppLocalizations();
  const bloc = useMainBloc();
  const navigator = useNavigator();
  const { alive } = usePageTimers();
  useFbRealtimeDatabase(database);
  // Null until the page data is there. The page still draws then, with an empty initial, no
  // password row and all the apps dimmed.
  const profile = database.myPageData?.profile ?? null;

  const [isDeleting, setIsDeletingState] = useState(false);
  // Mirrors isDeleting for the handlers. State changes show up in the next render, so two quick
  // taps would both read false from it; the ref is up to date at once.
  const isDeletingRef = useRef(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Resolver of the promise that showDeletionDialog handed out. It is non-null while an open
  // dialog waits for its result, and socialDeletion uses that to tell whether the dialog is still
  // there.
  const dialogResolve = useRef<((r: DialogResult) => void) | null>(null);
  // A Google or Apple deletion still under way, also after its dialog was dismissed.
  const socialDeletionRunning = useRef(false);
  // Set once a deletion begins on either road, social or password. It goes back to false when a
  // social deletion ends with the account still in place.
  const deletionStarted = useRef(false);
  // Set when a deletion failed and the user was signed out; it selects the splash with the notice.
  const failedAfterRemoval = useRef(false);
  // Set once and never reset, so a further logged-out state cannot replace the stack a second
  // time.
  const leaving = useRef(false);

  const setIsDeleting = (value: boolean) => {
    isDeletingRef.current = value;
    setIsDeletingState(value);
  };

  // The draft is emptied by storing '', not by removing the key.
  const clearReviewDraft = () =>
    SharedPrefs.shared.saveDataToSharedPref(PrefKeys.temporaryRoutineReviewKey, String, '');

  // The one place where this page leaves the signed-in area. Log-out and deletion merely send
  // events to the bloc, and the navigation follows when MainStateLoggedOut arrives. The flags are
  // refs, so this callback reads their current values whichever render it came from.
  useMainStates((state) => {
    if (!(state instanceof MainStateLoggedOut) || leaving.current) return;
    leaving.current = true;
    // Whatever road ended the session after a deletion began, the draft is the gone user's.
    if (deletionStarted.current) clearReviewDraft();
    // The failure is known either from this page's own flag or from the database. The database
    // flag counts just when a deletion was begun here, so a plain log-out gets the splash without
    // the notice.
    const failed =
      failedAfterRemoval.current ||
      (deletionStarted.current && database.deletionFailedAfterRemoval);
    void navigator.pushAndRemoveAll(
      accountFadeRoute(
        failed ? <LoggedOutAfterFailedDeletion /> : <LoggedOutSplash checkVersion={false} />,
        { name: 'LoggedOutSplash' },
      ),
    );
  });

  // Takes the resolver out before calling it, so closing twice is harmless: the second call finds
  // null and resolves nothing.
  const closeDialog = (result: DialogResult) => {
    const resolve = dialogResolve.current;
    dialogResolve.current = null;
    setDialogOpen(false);
    resolve?.(result);
  };

  // The promise settles through closeDialog alone, so whatever closes the dialog has to go through
  // there, or onDeleteAccount would wait forever.
  const showDeletionDialog = () =>
    new Promise<DialogResult>((resolve) => {
      dialogResolve.current = resolve;
      setDialogOpen(true);
    });

  // The pop carries the current initial back as the route's result, or '' when there is no page
  // data.
  const onBack = () => navigator.pop(database.myPageData?.profile.fireInitial ?? '');

  const onChangeUsername = async () => {
    const result = await navigator.push<string>(
      PlainPageRoute(
        <UsernameInputPage email="" password="" isSocialSignup={false} isChangeUsername={true} />,
        { name: 'UsernameInputPage' },
      ),
    );
    // The page saved the letter already; the version signal redraws the row.
    if (typeof result === 'string') database.notifyChanged();
  };

  const onChangePassword = async () => {
    // The result is not looked at: success and failure both lead to the same redraw.
    await navigator.push<'success' | 'fail'>(
      PlainPageRoute(<EmailLoginPage isChangePassword={true} isDeleteAccount={false} />, {
        name: 'EmailLoginPage',
      }),
    );
    // The session can end while the other page is open, and this page is then gone.
    if (alive()) database.notifyChanged();
  };

  const onLanguage = () =>
    void navigator.push(PlainPageRoute(<LanguagePage />, { name: 'LanguagePage' }));

  const onLogout = () => {
    clearReviewDraft();
    bloc.add(new MainEventLogout());
  };

  // Shared end of the roads on which the account is gone or the user was signed out by a failed
  // deletion. It must run once per deletion, so each branch of socialDeletion either calls it or
  // leaves it to onDeleteAccount, not both.
  const accountDeleted = () => {
    clearReviewDraft();
    bloc.add(new MainEventDeleted());
  };

  // Runs the deletion through deleteEmailAccount and turns its outcome into page state. For
  // example, a refused Google re-authentication gives neither 'deleted' nor 'failedSignedOut', so
  // the dialog closes, the flags fall back and the user stays on the page with the draft intact.
  const socialDeletion = async (kind: 'google' | 'apple') => {
    socialDeletionRunning.current = true;
    deletionStarted.current = true;
    const provider = bloc.provider;
    const outcome = await deleteEmailAccount({
      reauthenticate: () => accountReauthentication.reauthenticate(kind),
      deleteAccount: () => database.deleteAccount(),
      // Read from the provider at each call, because the session may end while the deletion runs.
      isSignedIn: () => provider.currentUser !== null,
      // Without a user there is no path to look under, so the record counts as gone. A failing
      // read is not caught here but passed on to deleteEmailAccount.
      recordExists: async () => {
        const uid = provider.currentUser?.userId;
        if (!uid) return false;
        return (await get(database.refAt(userPath(uid)))).exists();
      },
      logout: () => provider.logout(),
    });
    // Cleared ahead of the branches below, so that whatever the outcome, the dialog accepts a new
    // attempt.
    socialDeletionRunning.current = false;
    if (!alive()) {
      // Gone from the stack: still never leave the machine signed in on a gone account.
      if (outcome === 'deleted' || outcome === 'failedSignedOut') accountDeleted();
      return;
    }
    if (outcome === 'deleted') {
      // Closing with 'delete' wakes onDeleteAccount, which calls accountDeleted. Calling it here
      // as well would send MainEventDeleted twice.
      if (dialogResolve.current) closeDialog('delete');
      // Dismissed meanwhile: the account is gone all the same.
      else accountDeleted();
      return;
    }
    if (outcome === 'failedSignedOut') {
      // The flag has to be set before the event goes out, since the logged-out handler reads it to
      // choose the splash. The dialog closes with undefined so that onDeleteAccount stays silent
      // and the call below is the one that reports.
      failedAfterRemoval.current = true;
      closeDialog(undefined);
      accountDeleted();
      return;
    }
    // The account is still there, so a later log-out must not be taken for the end of a deletion.
    deletionStarted.current = false;
    closeDialog(undefined);
  };

  const onDialogDelete = () => {
    // The first check drops a second tap in the same dialog. The second drops a tap in a reopened
    // dialog while an earlier social deletion is still running.
    if (isDeletingRef.current || socialDeletionRunning.current) return;
    setIsDeleting(true);
    const method = accountReauthentication.firstSignInMethod();
    if (method === 'google' || method === 'apple') {
      void socialDeletion(method);
      return;
    }
    if (method === null) {
      // Nobody is signed in: nothing to delete.
      closeDialog(undefined);
      return;
    }
    // On the password road the login page opens on top and the dialog stays open beneath it, still
    // marked as deleting. This function does not wait for the result; if the session ends, the
    // logged-out handler takes over.
    deletionStarted.current = true;
    void navigator.push(
      PlainPageRoute(<EmailLoginPage isChangePassword={false} isDeleteAccount={true} />, {
        name: 'EmailLoginPage',
      }),
    );
  };

  const onDialogBack = () => {
    // Back is inert once deleting has begun. The barrier has no such check and still dismisses the
    // dialog, without stopping the deletion.
    if (isDeletingRef.current) return;
    closeDialog(undefined);
  };

  const onDeleteAccount = async () => {
    // Clears a mark left over from an earlier attempt, such as a password deletion whose dialog
    // was dismissed. While a social deletion runs the mark stays, so the reopened dialog shows it
    // as deleting and its Back button does nothing.
    if (!socialDeletionRunning.current) setIsDeleting(false);
    const result = await showDeletionDialog();
    if (alive() && result === 'delete') accountDeleted();
  };

  // A set for the lookup of each icon. Without a profile it is empty, so no app counts as joined.
  const joined = new Set(profile?.appList ?? []);
  const textButton = (color: string) => ({
    border: 'none',
    background: 'transparent',
    padding: 0,
    color,
    fontFamily: 'inherit',
    fontSize: font(20),
    fontWeight: 400,
    cursor: 'pointer',
  });

  // The wrapper with display contents passes the text style down without a box of its own, so the
  // app bar and the scrolling body are laid out as direct children of SettingsPage. The password
  // row needs a profile with a non-empty email; a Google account with email '' does not get one.
  return (
    <SettingsPage testId="account-center">
      <div style={{ ...pageTheme.bodyLarge, display: 'contents' }}>
        <SettingsAppBar
          title={tr({ ko: '계정 관리', en: 'Account Center' })}
          titleSize={28}
          onBack={onBack}
        />
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: `${h(20)} ${w(30)} ${h(40)}`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Row>
            <span style={{ fontSize: font(20), whiteSpace: 'pre' }}>
              {tr({ ko: '유저 이름', en: 'Username' })}
              {'    '}
            </span>
            <span
              data-testid="fire-initial"
              style={{ fontSize: font(20), fontWeight: 400, color: GREY }}
            >
              {profile?.fireInitial ?? ''}
            </span>
            <div style={{ flex: 1 }} />
            <ArrowButton
              testId="change-username"
              label={tr({ ko: '유저 이름 변경', en: 'Change username' })}
              onTap={() => void onChangeUsername()}
            />
          </Row>
          {profile !== null && profile.email !== '' && (
            <Row top={20}>
              <span style={{ fontSize: font(20) }}>
                {tr({ ko: '비밀번호 변경', en: 'Change Password' })}
              </span>
              <div style={{ flex: 1 }} />
              <ArrowButton
                testId="change-password"
                label={tr({ ko: '비밀번호 변경', en: 'Change Password' })}
                onTap={() => void onChangePassword()}
              />
            </Row>
          )}

          <div style={{ marginTop: h(45), fontSize: font(20) }}>
            {tr({ ko: '나의 LUMORA 앱', en: 'My LUMORA Apps' })}
          </div>
          <div
            data-testid="family-apps"
            style={{ marginTop: h(20), display: 'flex', justifyContent: 'space-evenly' }}
          >
            {appKeys.map((app) => getAppIcon(app, appLogos[app], joined.has(app)))}
          </div>

          <Row top={45}>
            <span style={{ fontSize: font(20) }}>{tr({ ko: '언어', en: 'Language' })}</span>
            <div style={{ flex: 1 }} />
            <ArrowButton
              testId="open-language"
              label={tr({ ko: '언어', en: 'Language' })}
              onTap={onLanguage}
            />
          </Row>
          <Row top={20}>
            <button
              type="button"
              data-testid="log-out"
              onClick={onLogout}
              style={textButton('#fff')}
            >
              {tr({ ko: '로그아웃', en: 'Log Out' })}
            </button>
          </Row>
          <Row top={20}>
            <button
              type="button"
              data-testid="delete-account"
              onClick={() => void onDeleteAccount()}
              style={textButton(RED)}
            >
              {tr({ ko: '계정 삭제', en: 'Delete Account' })}
            </button>
          </Row>
        </div>
      </div>
      {dialogOpen && (
        <DeletionDialog
          isDeleting={isDeleting}
          onBack={onDialogBack}
          onDelete={onDialogDelete}
          onDismiss={() => closeDialog(undefined)}
        />
      )}
    </SettingsPage>
  );
}

/**
 * Holds no state and decides nothing: the taps go to the handlers of AccountCenter. isDeleting
 * shows up just as the data-deleting attribute; the buttons are not disabled, so it is the
 * handlers that ignore taps during a deletion.
 */
function DeletionDialog({
  isDeleting,
  onBack,
  onDelete,
  onDismiss,
}: {
  isDeleting: boolean;
  onBack: () => void;
  onDelete: () => void;
  onDismiss: () => void;
}) {
  // Shared look of the two buttons, which differ in background alone.
  const button = (background: string) => ({
    border: 'none',
    borderRadius: radius(25),
    background,
    color: '#fff',
    fontFamily: 'inherit',
    fontSize: font(15),
    fontWeight: 700,
    padding: `${h(10)} ${w(20)}`,
    cursor: 'pointer',
  });
  // A click on the dimmed area dismisses the dialog. The inner box stops its own clicks from
  // bubbling, or a tap on Delete would also reach the barrier and close the dialog at once. The
  // message uses pre-line so that the line breaks in its text are kept.
  return (
    <div
      data-testid="deletion-barrier"
      onClick={onDismiss}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        data-testid="deletion-dialog"
        data-deleting={isDeleting}
        onClick={(e) => e.stopPropagation()}
        style={{
          ...pageTheme.bodyLarge,
          width: w(320),
          background: '#fff',
          borderRadius: radius(10),
          padding: `${h(24)} ${w(20)} ${h(18)}`,
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            color: '#000',
            fontSize: font(16),
            fontWeight: 400,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {tr({
            ko: '계정을 삭제하면 모든 데이터가 영구적으로\n삭제되며, 이 작업은 되돌릴 수 없습니다.\n\n정말 삭제하시겠습니까?',
            en: 'Deleting your account will\npermanently erase all your data,\nand this action cannot\nbe undone.\n\nAre you sure you want to delete?',
          })}
        </div>
        <div style={{ marginTop: h(22), display: 'flex', justifyContent: 'space-between' }}>
          <button
            type="button"
            data-testid="dialog-back"
            onClick={onBack}
            style={button(BACK_GREY)}
          >
            {tr({ ko: '뒤로 가기', en: 'Back' })}
          </button>
          <button type="button" data-testid="dialog-delete" onClick={onDelete} style={button(RED)}>
            {tr({ ko: '삭제하기', en: 'Delete' })}
          </button>
        </div>
      </div>
    </div>
  );
}
