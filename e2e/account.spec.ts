import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import {
  agreeToConsent,
  consentDialog,
  control,
  loginPage,
  mainMenu,
  routeNames,
  signInByPhone,
  smsCode,
  storedUser,
  tickAgreement,
} from './app_steps';
import { expect, serverUrl, test } from './fixtures';

const DOMAIN_PATH = '/course_domain/domain';
const MIA_PHONE = '13800000001';
const MIA_ID = 10001;

interface Hooks {
  prefs: {
    getString(key: string): string | null;
    getBool(key: string): boolean | null;
    putBool(key: string, value: boolean): Promise<void>;
  };
  crashReports(): { queued: number; sent: number } | null;
  requestUserinfo(): Promise<boolean>;
}

const crashReports = (page: Page) =>
  page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).crashReports());
const requestUserinfo = (page: Page) =>
  page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).requestUserinfo());
const pref = (page: Page, key: string) =>
  page.evaluate((k) => (window.__kuvoraTest as unknown as Hooks).prefs.getBool(k), key);
const putPref = (page: Page, key: string, value: boolean) =>
  page.evaluate(([k, v]) => (window.__kuvoraTest as unknown as Hooks).prefs.putBool(k, v), [
    key,
    value,
  ] as const);

const setAreaCode = (request: APIRequestContext, body: unknown) => control(request, 'post', 'domain', body);

test.beforeEach(async ({ request }) => {
  await control(request, 'delete', 'domain');
  await control(request, 'delete', 'sms_codes');
  await control(request, 'delete', 'wechat');
  await control(request, 'delete', 'analytics');
});
test.afterEach(async ({ request }) => {
  await control(request, 'delete', 'domain');
});

/** A first launch by a user who did the questionnaire on this device: consent, phone sign-in, main menu. */
async function firstLaunchIntoMainMenu(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await agreeToConsent(page);
  await putPref(page, '_isFinishNewUserSetting', true);
  await signInByPhone(page, request, MIA_PHONE);
  await expect(mainMenu(page)).toBeVisible();
}

test('first launch in mainland China: refusing the consent quits, tapping beside it too; agreeing goes on and is kept', async ({
  page,
  context,
}) => {
  await context.route('https://kuvora.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Privacy Policy</title>' }),
  );
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.locator('#launch-cover')).toHaveCount(0);
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // The policy opens in a tab of its own; the dialog stays.
  const [policy] = await Promise.all([
    context.waitForEvent('page'),
    consentDialog(page).getByRole('button', { name: '隐私政策' }).click(),
  ]);
  await expect(policy).toHaveURL('https://kuvora.app/privacy-policy?lang=zh-CN');
  await policy.close();
  await expect(consentDialog(page)).toBeVisible();

  await consentDialog(page).getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
  await page.getByRole('button', { name: '重新打开 / Reopen' }).click();
  // Still not agreed: asked again; a tap beside the dialog quits as well.
  await expect(consentDialog(page)).toBeVisible();
  await page.locator('[data-barrier]').click({ position: { x: 8, y: 8 } });
  await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
  await page.getByRole('button', { name: '重新打开 / Reopen' }).click();

  await expect(consentDialog(page)).toBeVisible();
  // Nothing leaves for the crash service before consent; phase two starts it.
  expect(await crashReports(page)).toMatchObject({ sent: 0 });
  await agreeToConsent(page);
  expect(await routeNames(page)).toEqual(['/login']);
  expect(await pref(page, '_showPrivacyAgreementPopupZephlin')).toBe(true);
  expect(await pref(page, '_isFirstEnterAppZephlin')).toBe(false);

  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
});

test('outside mainland China no consent is asked or stored, and each launch looks at the area code again', async ({
  page,
  request,
}) => {
  await setAreaCode(request, { area_code: 'US' });
  await page.goto('/');
  await expect(loginPage(page)).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
  // Nothing stored at all.
  expect(await pref(page, '_showPrivacyAgreementPopupZephlin')).toBeNull();

  for (const area of [{ area_code: 'cn' }, { area_code: '' }, { area_code_absent: true }]) {
    await setAreaCode(request, area);
    await page.reload();
    await expect(consentDialog(page), JSON.stringify(area)).toBeVisible();
  }
});

/**
 * Takes the browser off line once phase one is through, as the first screen's texts come in:
 * after every other file of the start has arrived, so that nothing but the network is missing.
 */
async function goOfflineAfterPhaseOne(context: BrowserContext, page: Page): Promise<void> {
  const pending = new Set<unknown>();
  page.on('request', (r) => {
    if (!r.url().includes('/messages_zh-')) pending.add(r);
  });
  const settled = (r: unknown) => pending.delete(r);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  await page.route('**/assets/messages_zh-*.js', async (route) => {
    const response = await route.fetch();
    await expect.poll(() => pending.size).toBe(0);
    await context.setOffline(true);
    await route.fulfill({ response });
  });
}

test('a first launch without network waits under the launch screen and goes on when the network returns', async ({
  page,
  context,
  standIn,
}) => {
  await goOfflineAfterPhaseOne(context, page);
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeAttached();
  await page.waitForTimeout(500);
  await expect(page.locator('#launch-cover')).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
  expect((await standIn.requests(DOMAIN_PATH)).length).toBe(1);

  await context.setOffline(false);
  // The domains are looked up again before the area code decides.
  await expect(consentDialog(page)).toBeVisible();
  expect((await standIn.requests(DOMAIN_PATH)).length).toBe(2);
  await expect(page.locator('#launch-cover')).toHaveCount(0);
  await agreeToConsent(page);
});

test('phone login: letters and spaces are dropped, a wrong code is marked, the right one opens the main menu', async ({
  page,
  request,
  standIn,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  await putPref(page, '_isFinishNewUserSetting', true);

  // Nothing starts before the agreement is ticked.
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByText('请先阅读并同意《服务条款》和《隐私政策》')).toBeVisible();
  await expect(page.getByTestId('phone-login-page')).toHaveCount(0);
  await tickAgreement(page);
  await page.getByRole('button', { name: '手机号登录' }).click();
  await expect(page.getByRole('heading', { name: '手机号登录/注册👋' })).toBeVisible();

  const phone = page.getByRole('textbox', { name: '请输入手机号' });
  const code = page.getByRole('textbox', { name: '请输入验证码' });
  await phone.pressSequentially('138 00a0-0000');
  await expect(phone).toHaveValue('1380000000');
  // Ten digits: not a number yet; nothing is sent.
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();
  await phone.click();
  await phone.press('End');
  await phone.pressSequentially('1');
  await expect(phone).toHaveValue(MIA_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+s后重新获取/ })).toBeVisible();
  await expect(page.getByText('短信验证码已发送至你手机')).toBeVisible();
  const right = await smsCode(request, MIA_PHONE);
  expect((await standIn.requests('/third_login_center/v2/send_sms_code')).length).toBe(1);

  const wrong = right === '000000' ? '111111' : '000000';
  await code.fill(wrong);
  await expect(page.getByText('验证码错误, 请重试')).toBeVisible();
  await expect(page.getByText('验证码不正确')).toBeVisible();
  await expect(page.getByTestId('loading-spinner')).toHaveCount(0);
  await page.getByRole('button', { name: '清除' }).click();
  await code.fill(right);
  await expect(mainMenu(page)).toBeVisible();
  expect(await routeNames(page)).toEqual(['/mainMenu']);
  const logins = await standIn.requests('/third_login_center/v2/login');
  expect(logins.map((r) => JSON.parse(r.body).code)).toEqual([wrong, right]);
  await expect
    .poll(async () =>
      (await standIn.requests('/third_login_center/v2/upload_attributes')).map((r) => r.status),
    )
    .toEqual([200]);
  // The analytics: the user bound, then the login with its method.
  await expect
    .poll(async () => {
      const res = await request.get(`${serverUrl}/__standin/analytics`);
      const events = (await res.json()) as Array<{
        kind: string;
        name: string | null;
        account_id: string | null;
        properties: Record<string, unknown>;
      }>;
      return events
        .filter((e) => e.kind === 'login' || e.name === 'LogIn')
        .map((e) =>
          e.kind === 'login' ? `login ${e.account_id}` : `LogIn ${String(e.properties.login_in_method)}`,
        );
    })
    .toEqual([`login ${MIA_ID}`, 'LogIn 9']);
});

test('a stored session restores straight to the main menu at the next launch', async ({
  page,
  request,
  standIn,
}) => {
  await firstLaunchIntoMainMenu(page, request);

  await standIn.clearRequests();
  await page.reload();
  await expect(mainMenu(page)).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/mainMenu']);
  // The restore's own requests (the chat page of the Speak tab makes its own besides).
  const RESTORE = ['/zephlin/config', '/zephlin/user_info', '/zephlin/user_set'];
  const restored = (await standIn.requests()).filter((r) => RESTORE.includes(r.path));
  expect(restored.map((r) => `${r.path} ${r.status}`).sort()).toEqual([
    '/zephlin/config 200',
    '/zephlin/user_info 200',
    '/zephlin/user_set 200',
  ]);
  // Each with the stored login token (the log shows its last characters only).
  expect(restored.every((r) => (r.headers.authorization ?? '') !== '')).toBe(true);
});

test('an expired login token: the next request answers 401 and the app ends at the login page, signed out', async ({
  page,
  request,
}) => {
  await firstLaunchIntoMainMenu(page, request);

  await control(request, 'post', 'token/expire', { user_id: MIA_ID });
  expect(await requestUserinfo(page)).toBe(false);
  await expect.poll(() => routeNames(page)).toEqual(['/login']);
  await expect(loginPage(page)).toHaveCount(1);
  expect(await storedUser(page)).toBeNull();
  // The sign-out kept the method: the phone button carries the recent-login badge.
  await expect(
    page.getByRole('button', { name: '手机号登录' }).locator('..').getByText('最近登录'),
  ).toBeVisible();

  // Signed in again, then the token lapses while the app is closed: the restore ends at the login page.
  // The stand-in sends a number one code a minute: forget the first.
  await control(request, 'delete', 'sms_codes');
  await signInByPhone(page, request, MIA_PHONE);
  await expect(mainMenu(page)).toBeVisible();
  await control(request, 'post', 'token/expire', { user_id: MIA_ID });
  await page.reload();
  await expect(loginPage(page)).toBeVisible();
  expect(await storedUser(page)).toBeNull();
});

test('WeChat sign-in through the stand-in: cancelled, denied or with a foreign state stays put; granted restores and opens the questionnaire', async ({
  page,
  request,
  standIn,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  const weChat = page.getByRole('button', { name: '微信登录' });
  await expect(weChat).toBeVisible();
  await tickAgreement(page);

  // Cancelled, denied, or an answer carrying another attempt's state: nothing is sent, nothing said.
  for (const outcome of ['cancel', 'deny', 'other_state']) {
    await control(request, 'post', 'wechat', { outcome });
    await weChat.click();
    await expect
      .poll(async () => (await request.get(`${serverUrl}/__standin/wechat`)).json())
      .toMatchObject({
        next: null,
      });
    await page.waitForTimeout(300);
    await expect(loginPage(page), outcome).toBeVisible();
    await expect(page.getByText('网络异常，请刷新重试')).toHaveCount(0);
  }
  expect(await standIn.requests('/third_login_center/v2/pre_login')).toEqual([]);

  // Leo's WeChat account has a phone: signed in; the questionnaire is not done on this device.
  await weChat.click();
  await expect(page.getByTestId('novice-guide-page').getByText('欢迎 👋')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/noviceGuidePage']);
  expect((await standIn.requests('/third_login_center/v2/pre_login')).map((r) => r.status)).toEqual([200]);
  expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ user_id: 10002 });
});

test('WeChat without a phone: the phone page binds a number to the account', async ({
  page,
  request,
  standIn,
}) => {
  await page.goto('/');
  await agreeToConsent(page);
  await putPref(page, '_isFinishNewUserSetting', true);
  await tickAgreement(page);
  // A WeChat account and a number this server has not seen yet.
  const unique = String(Date.now()).slice(-8);
  await control(request, 'post', 'wechat', { openid: `oWx_e2e_${unique}` });
  await page.getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByTestId('phone-login-page')).toBeVisible();
  await expect(page.getByText('未绑定手机号')).toBeVisible();

  const phone = `139${unique}`;
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(request, phone));
  await expect(mainMenu(page)).toBeVisible();
  const [bind] = await standIn.requests('/third_login_center/v2/login');
  expect(JSON.parse(bind.body)).toMatchObject({
    login_source: 4,
    phone,
    third_user_info: { email_openid: expect.any(String) },
  });
});
