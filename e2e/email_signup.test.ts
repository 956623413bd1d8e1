// E-mail sign-up road: the address, the mailed code, the password rules, the flame initial on
// its wheel, and the welcome page; the in-use dialog; the same road in Korean.
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharedBrowser } from './support/browser_session.ts';
import {
  accountId,
  advanceUntilVisible,
  chooseStage,
  createAccount,
  mailCount,
  mailedCode,
  openApp,
  reachEntryPage,
  routeNames,
  unique,
  userRecord,
  warmUp,
} from './support/account_road.ts';

const cloud = inject('localCloud');
const appUrl = inject('appUrl');
/**
 * Meets the rules checked further down: it has an uppercase letter, a digit and a special
 * character. The sign-up tests pass the same value to `accountId` to look the new account up, so
 * the typed and the looked-up password can't drift apart.
 */
const PASSWORD = 'Flame#2024';

/**
 * The tests share one browser, and each puts its own context on this object and its page in `page`
 * below. The helpers read that module-level `page`, so `openApp` must have run in the current test
 * before one of them is called.
 */
const session = sharedBrowser((browser) => warmUp(browser, appUrl));
let page: Page;

/** Entry page to the e-mail page of the sign-up road. */
async function openEmailPage(texts: { signUp: string; continueEmail: string }) {
  // The order follows the screens: the labels in `texts` exist only once the entry page is up, and
  // they must be in the language the page shows. The Korean test walks this stretch itself because
  // it checks labels on the way.
  await reachEntryPage(page);
  await chooseStage(page, texts.signUp);
  await page.getByRole('button', { name: texts.continueEmail }).click();
  await advanceUntilVisible(page, page.getByTestId('email-input-page'));
  // Being visible is not taken as settled. `runFor` fires the page timers that fall due in the
  // next 600 ms of page time before the caller starts typing.
  await page.clock.runFor(600);
}

/** From the e-mail page with a good address to the flame-initial page. */
async function throughCodeAndPassword(email: string) {
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('email-next').click();
  await page.getByTestId('verification-code-page').waitFor();
  // The lookup names no mail index, unlike the call with index 1 in the first test, so the address
  // should be a fresh one with a single mail. The code is used as two characters: for "47", "4"
  // goes into the first box and "7" into the second.
  const code = await mailedCode(cloud, email);
  await page.getByTestId('code-first').pressSequentially(code[0]);
  await page.getByTestId('code-second').pressSequentially(code[1]);
  await page.getByTestId('verify-button').click();
  await page.getByTestId('password-input-page').waitFor();
  await page.getByTestId('password-field').fill(PASSWORD);
  await page.getByTestId('confirm-field').fill(PASSWORD);
  await page.getByTestId('password-next').click();
  await page.getByTestId('username-input-page').waitFor();
}

describe('e-mail sign-up', () => {
  it('address, mailed code, password rules, flame initial, then the welcome page', async () => {
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as a destructuring assignment. It fills `session.context` and `page` in one
    // step.
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await openEmailPage({ signUp: 'Sign Up', continueEmail: 'Continue with Email' });
    expect(await page.getByText("What's your email?").isVisible()).toBe(true);
    const field = page.getByTestId('email-field');
    // Polled because the focus may arrive after the page is shown. The comparison runs inside the
    // browser, where both sides are real DOM nodes, and only the boolean comes back.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);

    // An empty field and a bad address are refused with the error text; nothing is mailed.
    await page.getByTestId('email-next').click();
    await page.getByText('Invalid email format').waitFor();
    // A plus tag is a common form in real addresses, but this form refuses it. The error text is
    // still up from the empty attempt, so what follows checks that it stays and that no mail has
    // gone out.
    await field.fill('someone+tag@example.com');
    await page.getByTestId('email-next').click();
    expect(await page.getByText('Invalid email format').isVisible()).toBe(true);
    expect(await mailCount(cloud, 'someone+tag@example.com')).toBe(0);

    // Blanks around a good address are dropped; the mail carries the code.
    const email = unique('signup');
    // The field gets two blanks on each side, while the mail is looked up under the bare address.
    // Finding a code there shows that the blanks were dropped before sending.
    await field.fill(`  ${email}  `);
    await page.getByTestId('email-next').click();
    await page.getByTestId('verification-code-page').waitFor();
    expect(await page.getByText('Invalid email format').count()).toBe(0);
    const firstCode = await mailedCode(cloud, email);

    // Back on the e-mail page the overlay is gone, and "Next" mails a new code.
    await page.getByTestId('verification-code-page').getByTestId('back-button').click();
    await page.clock.runFor(400);
    await expect.poll(() => page.getByTestId('verification-code-page').count()).toBe(0);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // The address is not typed again, so this click also relies on the field having kept its value
    // while the code page was open.
    await page.getByTestId('email-next').click();
    await page.getByTestId('verification-code-page').waitFor();
    // Index 1 is the second mail, counting from zero. From here on the newer code is the one to
    // enter; `firstCode` is kept only to steer the wrong guess away from it.
    const code = await mailedCode(cloud, email, 1);
    expect(await mailCount(cloud, email)).toBe(2);

    // A wrong code is refused; "Retry" empties both boxes.
    const verify = page.getByTestId('verify-button');
    expect(await verify.isDisabled()).toBe(true);
    const wrong = code === '10' ? '11' : '10';
    // The guess must differ from both mailed codes, so that the refusal doesn't depend on how an
    // older code is treated. With code "42" and first code "55" it stays "10"; with code "42" and
    // first code "10" it becomes "98"; with code "98" and first code "10" it becomes "97".
    const wrongAgain = wrong === firstCode ? (code === '98' ? '97' : '98') : wrong;
    await page.getByTestId('code-first').pressSequentially(wrongAgain[0]);
    expect(await verify.isDisabled()).toBe(true);
    await page.getByTestId('code-second').pressSequentially(wrongAgain[1]);
    // The second box's entry drops the focus.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    // Playwright's click waits for an enabled button, so this also shows that two filled boxes
    // enable it, after the checks above found it disabled with none and with one.
    await verify.click();
    const snack = page.getByTestId('snack-bar');
    await snack.waitFor();
    expect(await snack.textContent()).toContain('Incorrect verification code');
    await snack.getByRole('button', { name: 'Retry' }).click();
    expect(await page.getByTestId('code-first').inputValue()).toBe('');
    expect(await page.getByTestId('code-second').inputValue()).toBe('');
    expect(await verify.isDisabled()).toBe(true);

    // The same mailed code is entered after the refusal, so a wrong attempt must not use it up.
    // Typing adds to what a box holds, which is why both had to be empty first.
    await page.getByTestId('code-first').pressSequentially(code[0]);
    await page.getByTestId('code-second').pressSequentially(code[1]);
    await verify.click();
    await page.getByTestId('password-input-page').waitFor();
    expect(await page.getByText('Create Password').isVisible()).toBe(true);

    // The rules: the error lists exactly the failed ones; the button waits for a match.
    const next = page.getByTestId('password-next');
    expect(await page.getByTestId('password-error').count()).toBe(0);
    await page.getByTestId('password-field').fill('abcdefgh');
    // The exact comparison matters: eight lowercase letters fail three rules, and the text must
    // name those three and nothing about length or lowercase letters.
    expect(await page.getByTestId('password-error').textContent()).toBe(
      'Must contain at least One uppercase letter, One digit, One special character',
    );
    await page.getByTestId('confirm-field').fill('abcdefgh');
    // Both fields now hold "abcdefgh", so a match alone is not enough to enable the button.
    expect(await next.isDisabled()).toBe(true);
    await page.getByTestId('password-field').fill(PASSWORD);
    expect(await page.getByTestId('password-error').count()).toBe(0);
    // The reverse case: the password is good, but the confirm field still holds "abcdefgh".
    expect(await next.isDisabled()).toBe(true);
    await page.getByTestId('confirm-field').fill(PASSWORD);
    expect(await next.isEnabled()).toBe(true);
    // The longer password still meets the rules and differs only from the confirm field. The match
    // must therefore be checked again when the first field changes, not just when the second does.
    await page.getByTestId('password-field').fill(`${PASSWORD}x`);
    expect(await next.isDisabled()).toBe(true);
    await page.getByTestId('password-field').fill(PASSWORD);
    expect(await next.isEnabled()).toBe(true);
    await next.click();

    // The wheel: "A" at the start, the far end and an overscroll stay on letters.
    await page.getByTestId('username-input-page').waitFor();
    expect(await page.getByText('Create username').isVisible()).toBe(true);
    const wheel = page.getByTestId('letter-wheel');
    expect(await wheel.getAttribute('data-chosen-letter')).toBe('A');
    // `mouse.wheel` scrolls whatever lies under the pointer, so the pointer has to be on the wheel
    // first.
    await wheel.hover();
    await page.mouse.wheel(5000, 0);
    await expect.poll(() => wheel.getAttribute('data-chosen-letter')).toBe('Z');
    // With 48-pixel cells and "A" at 0, "Z" sits at 25 * 48 = 1200. A larger offset proves that
    // the wheel really ran past the last letter while the chosen one stayed "Z".
    expect(await wheel.evaluate((el) => el.scrollLeft)).toBeGreaterThan(25 * 48);
    // Back to "A", then two mouse drags of five cells each turn it to "K", selecting no text.
    await page.mouse.wheel(-5000, 0);
    await expect.poll(() => wheel.getAttribute('data-chosen-letter')).toBe('A');
    const box = (await wheel.boundingBox())!;
    const y = box.y + box.height / 2;
    // Each drag goes from 265 to 25, which is 240 pixels to the left or five cells of 48. The
    // first turns "A" (0) to "F" (5), the second "F" to "K" (10). The move back to the start
    // happens with the button up, so it turns nothing.
    for (let drag = 0; drag < 2; drag++) {
      await page.mouse.move(box.x + 265, y);
      await page.mouse.down();
      await page.mouse.move(box.x + 145, y, { steps: 4 });
      await page.mouse.move(box.x + 25, y, { steps: 4 });
      await page.mouse.up();
    }
    await expect.poll(() => wheel.getAttribute('data-chosen-letter')).toBe('K');
    // Pulling the mouse over text normally selects it, so an empty selection shows that the drag
    // is kept from doing so.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    const selected = wheel.locator('[data-selected]');
    expect(await selected.textContent()).toBe('K');
    expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');

    // "Create": the account and the record come into being; the entry page routes at 3 s.
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByTestId('username-input-page').getByTestId('loading-overlay').waitFor();
    await expect.poll(() => accountId(cloud, email, PASSWORD), { timeout: 10_000 }).not.toBeNull();
    // The poll above only waits and hands back no value, so the id is fetched once more now that
    // it is known to exist.
    const uid = (await accountId(cloud, email, PASSWORD))!;
    await expect
      .poll(() => userRecord(cloud, uid), { timeout: 10_000 })
      .toMatchObject({ email, fireColor: 'FFFFFF', fireInitial: 'K' });
    // Before 4 s, so it is the entry page's routing, not the flame-initial page's own timer.
    const welcome = page.locator('[data-route-name="WelcomePage"]');
    await page.clock.runFor(2000);
    expect(await welcome.count()).toBe(0);
    // This brings the page time run here to 2000 + 1300 = 3300 ms, past the 3 s routing and short
    // of the 4 s timer. The short poll limit below keeps little real time from being added.
    await page.clock.runFor(1300);
    await expect.poll(() => welcome.count(), { timeout: 300 }).toBe(1);
    // The routing removed every other page, the flame-initial page and its timer too.
    await page.clock.runFor(2000);
    expect(await routeNames(page)).toEqual(['WelcomePage']);
  });

  it('an e-mail already in use shows its dialog, which closes itself', async () => {
    const email = unique('taken');
    // The address is taken before the road starts, yet the code and password pages let it through;
    // the refusal comes only at "Create".
    await createAccount(cloud, email, 'Other#Pass1');
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await openEmailPage({ signUp: 'Sign Up', continueEmail: 'Continue with Email' });
    await throughCodeAndPassword(email);
    // Taken before the dialog opens, so the comparison at the end shows that its timer removed the
    // dialog and no page beneath it.
    const before = await routeNames(page);
    await page.getByRole('button', { name: 'Create' }).click();
    const dialog = page.getByTestId('email-in-use-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toBe('Email is already in use');
    expect(
      await page.getByTestId('username-input-page').getByTestId('loading-overlay').count(),
    ).toBe(0);
    // A tap outside does not close it; the timer closes the dialog alone.
    await page.mouse.click(20, 20);
    expect(await dialog.isVisible()).toBe(true);
    await page.clock.runFor(2000);
    expect(await dialog.count()).toBe(0);
    expect(await routeNames(page)).toEqual(before);
    expect(await page.getByTestId('username-input-page').isVisible()).toBe(true);
  });

  it('the whole road in Korean', async () => {
    ({ context: session.context, page } = await openApp(session.browser, appUrl));
    await reachEntryPage(page);
    // The language switch: the second row does nothing while closed.
    expect(await page.getByTestId('language-first').textContent()).toContain('ENG');
    // `force` skips Playwright's checks that the target can be clicked; without it the click could
    // wait on a closed row until it times out. The English button must still be there afterwards.
    await page.getByTestId('language-second').click({ force: true });
    expect(await page.getByRole('button', { name: 'Sign Up' }).isVisible()).toBe(true);
    await page.getByTestId('language-first').click();
    await page.getByTestId('language-second').click();
    await page.getByRole('button', { name: '회원 가입' }).waitFor();
    expect(await page.getByTestId('language-first').textContent()).toContain('언어: 한국어');
    expect(await page.getByTestId('terms-notice').textContent()).toBe(
      '계속하면, 당신은 LUMORA의 서비스 약관에 동의하고\n개인정보 처리 방침을 읽었다는 것으로 간주합니다',
    );
    // The inner quotes belong to the value: the language is stored as a JSON string, so a bare ko
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('ardence.language'))).toBe('"ko"');

    await chooseStage(page, '회원 가입');
    for (const label of ['이메일로 진행', 'Google로 진행', 'Apple로 진행', '뒤로 가기'])
      expect(await page.getByRole('button', { name: label }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '이메일로 진행' }).click();
    await advanceUntilVisible(page, page.getByTestId('email-input-page'));
    await page.clock.runFor(600);
    expect(await page.getByText('이메일 주소를 입력하시오').isVisible()).toBe(true);
    expect(await page.getByTestId('email-field').getAttribute('placeholder')).toBe('이메일');
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByText('유효하지 않은 이메일 형식').waitFor();

    const email = unique('korean');
    await page.getByTestId('email-field').fill(email);
    await page.getByRole('button', { name: '다음' }).click();
    await page.getByTestId('verification-code-page').waitFor();
    expect(await page.getByText('인증 코드 확인').isVisible()).toBe(true);
    expect(await page.getByText('이메일로 전송된 인증 코드를 입력하시오').isVisible()).toBe(true);
    const code = await mailedCode(cloud, email);
    // Only one mail was sent on this road, so there is a single code to avoid: "10" serves unless
    // it is the code itself, then "11".
    const wrong = code === '10' ? '11' : '10';
    await page.getByTestId('code-first').pressSequentially(wrong[0]);
    await page.getByTestId('code-second').pressSequentially(wrong[1]);
    await page.getByRole('button', { name: '인증하기' }).click();
    await page.getByText('올바르지 않은 인증 코드').waitFor();
    await page.getByRole('button', { name: '다시 입력' }).click();
    await page.getByTestId('code-first').pressSequentially(code[0]);
    await page.getByTestId('code-second').pressSequentially(code[1]);
    await page.getByRole('button', { name: '인증하기' }).click();

    await page.getByTestId('password-input-page').waitFor();
    expect(await page.getByText('비밀번호 생성하기').isVisible()).toBe(true);
    await page.getByTestId('password-field').fill('abcdefgh');
    expect(await page.getByTestId('password-error').textContent()).toBe(
      '다음 조건을 만족해야합니다: 영문 대문자, 숫자, 특수문자',
    );
    await page.getByTestId('password-field').fill(PASSWORD);
    await page.getByTestId('confirm-field').fill(PASSWORD);
    // The e-mail page has a button with the same label, so the search is kept to the password
    // page.
    await page.getByTestId('password-input-page').getByRole('button', { name: '다음' }).click();

    await page.getByTestId('username-input-page').waitFor();
    expect(await page.getByText('사용자 이름 생성하기').isVisible()).toBe(true);
    await page.getByRole('button', { name: '생성하기' }).click();
    await expect.poll(() => accountId(cloud, email, PASSWORD), { timeout: 10_000 }).not.toBeNull();
    const uid = (await accountId(cloud, email, PASSWORD))!;
    // The wheel was not touched in this test, so the record must carry its starting letter "A".
    await expect
      .poll(() => userRecord(cloud, uid), { timeout: 10_000 })
      .toMatchObject({ email, fireColor: 'FFFFFF', fireInitial: 'A' });
    // The exact routing times are checked in the first test; here the clock just moves on until
    // the welcome page shows.
    await advanceUntilVisible(page, page.locator('[data-route-name="WelcomePage"]'));
  });

  it('a stored "ko" opens the switch on 한국어', async () => {
    // The language is set as the app opens, so the switch must show Korean without having been
    // tapped.
    ({ context: session.context, page } = await openApp(session.browser, appUrl, {
      language: 'ko',
    }));
    await reachEntryPage(page);
    expect(await page.getByTestId('language-first').textContent()).toContain('언어: 한국어');
    expect(await page.getByRole('button', { name: '로그인' }).isVisible()).toBe(true);
  });
});
