/*
 * Runs a real Expo prebuild in a temporary copy of the project and checks the text of the
 * generated Android files. The slow generation happens once in beforeAll, and the tests share its
 * manifest string and directory, only reading them. The directory must outlive the last test,
 * because the package check reads build.gradle from it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The native project is generated from app.json and the config plugins; check
// what the generated manifest declares without keeping android/ in git.
const root = path.resolve(__dirname, '..');

describe('generated Android manifest', () => {
  let manifest = '';
  let dir = '';

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'orvek-prebuild-'));
    // Prebuild writes android/ into its working directory, hence the copy. A file that app.json or
    // a plugin newly depends on must be added to this list.
    for (const f of [
      'app.json',
      'package.json',
      'index.ts',
      'tsconfig.json',
      'babel.config.js',
      'assets',
      'plugins',
    ]) {
      cpSync(path.join(root, f), path.join(dir, f), { recursive: true });
    }
    // Lets npx and the config plugins resolve the installed packages without copying them. The
    // cleanup removes only the link, not its target.
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: 'pipe',
    });
    manifest = readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 120_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECORD_AUDIO',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_REMOTE_MESSAGING',
  ])('requests %s', (permission) => {
    // The surrounding quotes matter: without them FOREGROUND_SERVICE would also match the
    // FOREGROUND_SERVICE_REMOTE_MESSAGING line.
    const line = manifest.split('\n').find((l) => l.includes(`"${permission}"`));
    expect(line).toBeDefined();
    expect(line).not.toContain('tools:node="remove"');
  });

  it('runs the push receiver as a remote-messaging foreground service', () => {
    const services = manifest.match(/<service\b[^>]*>/g) ?? [];
    const push = services.filter((s) => s.includes('android:name="app.notifee.core.ForegroundService"'));
    // Exactly one entry: a second declaration of the same service would fail here.
    expect(push).toHaveLength(1);
    expect(push[0]).toContain('android:foregroundServiceType="remoteMessaging"');
    // replaces the library's own declaration of the type when the manifests are merged
    expect(push[0]).toContain('tools:replace="android:foregroundServiceType"');
    expect(push[0]).toContain('android:exported="false"');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it('opens orvek:// deep links', () => {
    expect(manifest).toMatch(/<data android:scheme="orvek"\s*\/>/);
  });

  it('is the ORVEK package', () => {
    const gradle = readFileSync(path.join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId ['"]app\.orvek\.client['"]/);
  });
});
