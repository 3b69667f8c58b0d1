/*
 * Starts a real DemoBackend on a temporary web export and checks it over HTTP: API replies, static
 * files, and how it deals with replies and bodies it cannot handle. The tests share one running
 * backend and its state, so a route or agent added by one test is still there for those after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { json } from './http';
import { DemoBackend } from './server';
import { DEMO } from './state';

describe('DemoBackend', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvek-web-'));
  // The texts of these two files are what the static tests look for, so change them together.
  writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const backend = new DemoBackend({ staticDir: dir });
  // Empty until beforeAll has run; read it inside the tests, not while they are being declared.
  let url = '';

  beforeAll(async () => {
    url = await backend.start();
  });
  afterAll(() => backend.stop());

  it('answers liveness under /api/v1', async () => {
    const r = await fetch(`${url}/api/v1/health`);
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ status: 'ok' });
  });

  it('answers unknown API paths with a JSON 404 detail', async () => {
    const r = await fetch(`${url}/api/v1/nope`);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ detail: 'Not Found' });
  });

  // No file matches /inbox/42, so it gets the index page, which lets the web app open its own
  // routes directly.
  it.each([
    ['/', 'app'],
    ['/inbox/42', 'app'],
    ['/app.js', 'console.log(1)'],
  ])('serves %s from the web export', async (p, text) => {
    const r = await fetch(`${url}${p}`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain(text);
  });

  it('keeps requests inside the export folder', async () => {
    // The slashes are encoded because fetch would resolve plain ../ parts itself before sending,
    // and the server would never see them.
    const r = await fetch(`${url}/..%2f..%2fetc%2fpasswd`);
    expect(await r.text()).not.toContain('root:');
  });

  // Unlike /inbox/42 above, a path that names a script must not fall back to the index page.
  it('answers a missing asset with 404 rather than the page', async () => {
    const r = await fetch(`${url}/missing.js`);
    expect(r.status).toBe(404);
  });

  it('turns a reply into JSON before its status: one that cannot be is a 500 in Russian, and the next works', async () => {
    // JSON.stringify throws on a BigInt, which makes this reply impossible to serialise.
    backend.router.on('GET', '/unserialisable', () => json({ total: 10n }));
    const r = await fetch(`${url}/api/v1/unserialisable`);
    expect(r.status).toBe(500);
    expect(await r.json()).toEqual({ detail: 'Не удалось сформировать ответ сервера' });
    expect((await fetch(`${url}/api/v1/health`)).status).toBe(200);
  });

  it('refuses a body nested deeper than it could ever send back, and the route keeps its data', async () => {
    // The token is taken straight from the state, so no sign-in request is needed.
    const bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
    const headers = { authorization: bearer, 'content-type': 'application/json' };
    // Put together as text, because running JSON.stringify on an object 20,000 levels deep could
    // overflow the stack in the test itself.
    const deep = `{"name":"Глубокий","persona":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`;
    const r = await fetch(`${url}/api/v1/ai/agents`, { method: 'POST', headers, body: deep });
    expect(r.status).toBe(422);
    expect(((await r.json()) as { detail: string }).detail).toMatch(/^Слишком глубокая вложенность данных/);
    const agents = await fetch(`${url}/api/v1/ai/agents`, { headers });
    expect(agents.status).toBe(200);
    const list = (await agents.json()) as { name: string }[];
    // Without this check, an empty list would pass the next one.
    expect(list.length).toBeGreaterThan(0);
    expect(list.map((a) => a.name)).not.toContain('Глубокий');
    // an ordinary nested persona is still taken
    const fine = await fetch(`${url}/api/v1/ai/agents`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ name: 'Вежливый', persona: { tone: { style: ['тёплый', 'краткий'] } } }),
    });
    expect(fine.status).toBe(201);
  });
});
