/*
 * Runs the account journeys in a browser: signing in and out, moving between tabs, losing a
 * session, signing up and resetting a password. Each entry of the exported list has a name and a
 * `run` function that drives the page through the helpers of `../journey` and judges the outcome
 * by path and visible text, throwing an Error where a plain comparison is needed. Three journeys
 * also use `backend`, to expire sessions, read the token of a sent mail or reach a user record.
 * Signing in ends with a check of the tab shell, so the next step can click a tab straight away.
 */
import type { Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, tab, visible } from '../journey';

const TAB_LABELS = ['Сегодня', 'Чат', 'Сделки', 'Задачи', 'Ещё'];

/**
 * The path is checked first, then the tabs are awaited one after another with up to 10 seconds
 * each, so the label that times out names the tab that is absent.
 */
async function expectShell(page: Page): Promise<void> {
  await expectPath(page, '/today');
  for (const label of TAB_LABELS) {
    await tab(page, label).waitFor({ state: 'visible', timeout: 10_000 });
  }
}

async function signInAsOwner(page: Page, baseUrl: string) {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectShell(page);
}

/** How far the list holding a hub entry is scrolled. */
function hubScroll(page: Page): Promise<number> {
  // The settings link is only an anchor: `closest` climbs from it to the scrolling list. Without
  // such a list the result is -1, which the `<= 0` check in the tabs journey turns into a failure.
  // `evaluate` does not scroll, so measuring leaves the position as it is.
  return visible(page, 'link', 'Настройки').evaluate((el) => {
    const list = el.closest<HTMLElement>('[data-testid="more-scroll"]');
    return list ? list.scrollTop : -1;
  });
}

export const authJourneys: Journey[] = [
  {
    name: 'the owner signs in and lands on the Today tab with the five tabs',
    async run({ page, baseUrl }) {
      // The organisation is typed with a capital and outer spaces and the owner by `login`, while
      // `signInAsOwner` uses the slug and the e-mail. This covers the looser way of typing them.
      await signIn(page, baseUrl, ' Demo ', DEMO.owner.login, DEMO.owner.password);
      await expectShell(page);
      // the Today page greets the user by name
      await expectText(page, /^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер), owner$/);
      // `getAttribute` gives a string or null, hence the comparison with 'true'; a tab without the
      // attribute fails too.
      const selected = await tab(page, 'Сегодня').getAttribute('aria-selected');
      if (selected !== 'true') throw new Error(`the Today tab is not selected (${selected})`);
      // the counters come from the day's summary: unread chats and overdue tasks
      await page.getByRole('tab', { name: 'Чат, 4', exact: true }).waitFor({ state: 'visible' });
      await page.getByRole('tab', { name: 'Задачи, 3', exact: true }).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a wrong password is refused with the server message',
    async run({ page, baseUrl }) {
      // Organisation and e-mail are right, so the password alone can cause the refusal.
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, 'wrong-password');
      await expectText(page, 'Неверная организация, email или пароль');
      await expectPath(page, '/login');
    },
  },
  {
    name: 'tabs keep their stacks while the user switches between them',
    async run({ page, baseUrl }) {
      await signInAsOwner(page, baseUrl);
      await tab(page, 'Ещё').click();
      await expectPath(page, '/more');
      // This moves the list away from the top. At offset 0 the later comparisons could not tell a
      // kept position from a reset one.
      await visible(page, 'link', 'Настройки').scrollIntoViewIfNeeded();
      const scrolled = await hubScroll(page);
      if (scrolled <= 0) throw new Error(`the hub did not scroll (${scrolled})`);

      await tab(page, 'Сделки').click();
      await expectPath(page, '/deals');
      await tab(page, 'Ещё').click();
      await expectPath(page, '/more');
      const back = await hubScroll(page);
      // The offsets must be equal to the pixel: a hub left at 180 and found at 0 has lost its
      // state.
      if (back !== scrolled) throw new Error(`the hub came back at ${back}, left at ${scrolled}`);

      // a page above the shell covers the tab bar; going back finds the tab as it was
      await visible(page, 'link', 'Команда').click();
      await expectPath(page, '/more/team');
      // Hidden is also met when the tab has left the DOM, so the check holds whether the page
      // above covers the shell or replaces it.
      await tab(page, 'Ещё').waitFor({ state: 'hidden', timeout: 5_000 });
      await page.getByLabel('Назад').filter({ visible: true }).first().click();
      await expectPath(page, '/more');
      await tab(page, 'Ещё').waitFor({ state: 'visible' });
      const after = await hubScroll(page);
      // A Playwright click scrolls its target into view when needed, so this equality also relies
      // on the 'Команда' link being in view at the kept offset.
      if (after !== scrolled)
        throw new Error(`after the team page the hub is at ${after}, left at ${scrolled}`);

      await tab(page, 'Задачи').click();
      await expectPath(page, '/tasks');
      // The heading role tells the page's title from the tab that bears the same word.
      await visible(page, 'heading', 'Задачи').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'a session the server expired sends the user to the sign-in page',
    async run({ page, baseUrl, backend }) {
      await signInAsOwner(page, baseUrl);
      await tab(page, 'Ещё').click();
      await visible(page, 'link', 'Профиль').click();
      await expectPath(page, '/more/profile');
      await expectText(page, DEMO.owner.email);

      // Sessions end on the backend alone. The open page learns of it from its next request, which
      // the refresh button sends.
      backend.state.expireSessions();
      await visible(page, 'button', 'Обновить').click();
      await expectPath(page, '/login');
      // This wait has to come before the tab count below, because `count()` answers at once and
      // does not wait for the page to settle.
      await visible(page, 'button', 'Войти').waitFor({ state: 'visible' });
      // nothing of the signed-in pages is left behind
      if ((await page.getByRole('tab').count()) !== 0) throw new Error('the tab bar is still there');
    },
  },
  {
    name: 'signing out on the settings page leads to the sign-in page',
    async run({ page, baseUrl }) {
      await signInAsOwner(page, baseUrl);
      await tab(page, 'Ещё').click();
      await visible(page, 'link', 'Настройки').click();
      await expectPath(page, '/more/settings');
      await visible(page, 'button', 'Выйти').click();
      // the page asks first; the dialog's own "Выйти" comes after the page's in the document
      await expectText(page, 'Выйти из аккаунта?');
      // Waiting for the question first matters: until the dialog is open, `last()` would pick the
      // page's own button again.
      await page.getByRole('button', { name: 'Выйти', exact: true }).filter({ visible: true }).last().click();
      await expectPath(page, '/login');
    },
  },
  {
    name: 'a new organisation signs up, verifies its e-mail and signs in',
    async run({ page, baseUrl, backend }) {
      await page.goto(`${baseUrl}/login`, { waitUntil: 'domcontentloaded' });
      await visible(page, 'button', 'Создать аккаунт').click();
      await expectPath(page, '/signup');
      await shown(page, 'signup-org').fill('Кафе Ёлка');
      const slug = shown(page, 'signup-slug');
      // The slug is derived from the name: 'Кафе Ёлка' is transliterated and lower-cased, and the
      // space becomes a hyphen, giving 'kafe-elka'. The value is read once without polling, so it
      // must be there right after the fill.
      if ((await slug.inputValue()) !== 'kafe-elka') throw new Error(`slug is ${await slug.inputValue()}`);
      await shown(page, 'slug-free').waitFor({ state: 'visible', timeout: 5_000 });
      await shown(page, 'signup-name').fill('Айгуль Касымова');
      await shown(page, 'signup-email').fill('aigul@elka.kg');
      await shown(page, 'signup-password').fill('elka-2024');
      await visible(page, 'button', 'Создать организацию').click();
      await expectText(page, 'Проверьте почту');
      await expectText(page, 'aigul@elka.kg');
      // Three values are accepted because the countdown may tick before the text is looked up.
      await expectText(page, /Отправить ещё раз \(0:(60|59|58)\)/);

      // before the mail is confirmed, signing in leads to the verification page
      await visible(page, 'button', 'Я подтвердил — войти').click();
      await expectPath(page, '/login');
      await shown(page, 'login-slug').fill('kafe-elka');
      await shown(page, 'login-login').fill('aigul@elka.kg');
      await shown(page, 'login-password').fill('elka-2024');
      await visible(page, 'button', 'Войти').click();
      // The credentials are correct, yet the user gets no further than this page while the address
      // is unconfirmed.
      await expectPath(page, '/verify');
      await expectText(page, 'Мы отправили письмо на aigul@elka.kg.');

      // a reload is a cold start, which never keeps the location: the token is pasted, as the page suggests
      const mail = backend.state.lastMail('aigul@elka.kg', 'verify');
      // Stops here with a clear message when the backend recorded no mail, before `mail.token` is
      // read.
      if (!mail) throw new Error('no verification mail was sent');
      await shown(page, 'verify-code').fill(mail.token);
      await visible(page, 'button', 'Подтвердить').click();
      await expectText(page, 'Email подтверждён');
      await visible(page, 'button', 'Войти').click();
      await expectPath(page, '/login');
      // The same credentials that led to the verification page now have to reach the shell, which
      // shows that the confirmation took effect.
      await signIn(page, baseUrl, 'kafe-elka', 'aigul@elka.kg', 'elka-2024');
      await expectShell(page);
    },
  },
  {
    name: 'a password is reset with the code from the mail',
    async run({ page, baseUrl, backend }) {
      // Looked up before the `try`, so that `finally` can restore the password whichever step
      // fails.
      const agent = backend.state.userById(DEMO.agent.id);
      try {
        await page.goto(`${baseUrl}/login`, { waitUntil: 'domcontentloaded' });
        await visible(page, 'button', 'Забыли пароль?').click();
        await expectPath(page, '/forgot');
        await shown(page, 'forgot-slug').fill(DEMO.tenant.slug);
        await shown(page, 'forgot-email').fill(DEMO.agent.email);
        await visible(page, 'button', 'Отправить ссылку').click();
        // The text is conditional ("if the address is registered"), so it does not prove that a
        // mail went out; the lookup of the last mail does.
        await expectText(page, /Если адрес зарегистрирован — письмо отправлено/);

        const mail = backend.state.lastMail(DEMO.agent.email, 'reset');
        if (!mail) throw new Error('no reset mail was sent');
        await visible(page, 'button', 'Уже есть код из письма?').click();
        await shown(page, 'forgot-code').fill(mail.token);
        await shown(page, 'forgot-password').fill('new-agent-pass');
        await visible(page, 'button', 'Сменить пароль').click();
        await expectPath(page, '/login');
        await expectText(page, 'Пароль изменён — войдите с новым паролем');

        await shown(page, 'login-slug').fill(DEMO.tenant.slug);
        await shown(page, 'login-login').fill(DEMO.agent.email);
        await shown(page, 'login-password').fill('new-agent-pass');
        await visible(page, 'button', 'Войти').click();
        // Reaching the shell with the new password proves that the reset changed the account,
        // beyond the message on the page.
        await expectShell(page);
      } finally {
        // later journeys sign the agent in with the seeded password
        if (agent) agent.password = DEMO.agent.password;
      }
    },
  },
];
