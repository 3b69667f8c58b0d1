import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DemoBackend } from './server';

describe('DemoBackend', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvek-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const backend = new DemoBackend({ staticDir: dir });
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
    const r = await fetch(`${url}/..%2f..%2fetc%2fpasswd`);
    expect(await r.text()).not.toContain('root:');
  });

  it('answers a missing asset with 404 rather than the page', async () => {
    const r = await fetch(`${url}/missing.js`);
    expect(r.status).toBe(404);
  });
});
