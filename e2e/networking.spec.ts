import { expect, serverUrl, test } from './fixtures';

const DOMAIN_PATH = '/course_domain/domain';

test('start-up looks the domains up with the base headers only', async ({ page, standIn }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();

  await expect.poll(async () => (await standIn.requests(DOMAIN_PATH)).length).toBe(1);
  const [lookup] = await standIn.requests(DOMAIN_PATH);
  expect(lookup.method).toBe('GET');
  expect(lookup.status).toBe(200);
  expect(lookup.query).toEqual({ bid: '51', platform: 'android', version: expect.stringMatching(/^\d/) });
  expect(lookup.headers).toMatchObject({ version: '', os: 'Android', 'content-type': 'application/json' });
  const names = Object.keys(lookup.headers);
  expect(names).not.toContain('authorization');
  expect(names.filter((n) => n.startsWith('x-sa-') || n.startsWith('x-b3-'))).toEqual([]);
});

test('the app still starts when the domain lookup fails or its body breaks off', async ({
  page,
  standIn,
}) => {
  for (const fault of [
    { kind: 'http500', path: DOMAIN_PATH },
    { kind: 'bodyStall', path: DOMAIN_PATH, delayMs: 1500 },
  ]) {
    await standIn.clearRequests();
    await standIn.fault(fault);
    await page.goto('/');
    // The failed lookup leaves no area code, which counts as mainland China: consent is asked.
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible({ timeout: 15_000 });
    const [lookup] = await standIn.requests(DOMAIN_PATH);
    expect(lookup.status).toBe(fault.kind === 'http500' ? 500 : 200);
  }
});

test('an app request without a login token gets a 401 the page can read', async ({ page, standIn }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  // Sent as the app sends it: cross-origin, with the common headers and an empty token.
  const reply = await page.evaluate(async (server) => {
    const res = await fetch(`${server}/zephlin/config?user_id=0`, {
      headers: {
        version: '',
        OS: 'Android',
        'content-type': 'application/json',
        'x-sa-os': '1',
        'X-B3-Traceid': '0123456789abcdef0123456789abcdef',
        Authorization: '',
      },
    });
    return { status: res.status, body: (await res.json()) as unknown };
  }, serverUrl);
  expect(reply).toEqual({ status: 401, body: { status: 401, msg: 'login required', data: null } });
  const [entry] = await standIn.requests('/zephlin/config');
  expect(entry.status).toBe(401);
});
