// The hardened settings of the committed native projects. Capacitor updates
// and `cap add` regenerate these files; each check here names what must not
// silently come back.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import { APP_SETTINGS_PLUGIN } from './src/platform/photos';

const here = dirname(fileURLToPath(import.meta.url));
const read = (path: string) => readFileSync(join(here, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const ANDROID_RES = 'android/app/src/main/res';
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.querySelector('application')!;
const androidRef = (name: string) => application.getAttribute(name)?.replace(/^@xml\//, `${ANDROID_RES}/xml/`) + '.xml';

type Plist = string | boolean | Plist[] | { [key: string]: Plist };
function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const kids = Array.from(el.children);
      for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      return out;
    }
    case 'array':
      return Array.from(el.children).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return el.textContent ?? '';
  }
}
const plist = (path: string) => plistValue(xml(path).querySelector('plist > dict')!) as Record<string, Plist>;

const info = plist('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

describe('Android application', () => {
  it.each([
    ['android:allowBackup', 'false'],
    ['android:usesCleartextTraffic', 'false'],
  ])('sets %s="%s"', (name, value) => {
    expect(application.getAttribute(name)).toBe(value);
  });

  it.each(['android:dataExtractionRules', 'android:fullBackupContent'])('keeps every storage domain out of %s', (attribute) => {
    const rules = xml(androidRef(attribute));
    const sections = rules.querySelectorAll('cloud-backup, device-transfer').length
      ? Array.from(rules.querySelectorAll('cloud-backup, device-transfer'))
      : [rules.documentElement];
    for (const section of sections) {
      const excluded = Array.from(section.querySelectorAll('exclude'))
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // the web view's storage (token, user record) lives under "root"
      expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref']));
      expect(section.querySelector('include')).toBeNull();
    }
  });

  it('refuses cleartext and trusts user-added authorities only in debug builds', () => {
    const config = xml(androidRef('android:networkSecurityConfig'));
    const base = config.querySelector('base-config')!;
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"]')).toHaveLength(0);
    const userAnchors = Array.from(config.querySelectorAll('certificates[src="user"]'));
    expect(userAnchors.every((c) => c.closest('debug-overrides'))).toBe(true);
  });

  it('exports only the launcher activity', () => {
    const components = Array.from(manifest.querySelectorAll('activity, activity-alias, service, receiver, provider'));
    const exported = components.filter((c) => c.getAttribute('android:exported') !== 'false');
    expect(exported).toHaveLength(1);
    const launcher = exported[0].querySelector('category[android\\:name="android.intent.category.LAUNCHER"]');
    expect(launcher).not.toBeNull();
  });

  it('resizes the web view above the keyboard', () => {
    expect(manifest.querySelector('activity')?.getAttribute('android:windowSoftInputMode')).toMatch(/adjustResize/);
  });

  it('holds the app upright', () => {
    expect(manifest.querySelector('activity')?.getAttribute('android:screenOrientation')).toBe('portrait');
  });

  it('is never debuggable in release builds', () => {
    expect(application.getAttribute('android:debuggable')).toBeNull();
    const release = /buildTypes\s*\{\s*release\s*\{([^}]*)/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/debuggable\s+false/);
  });
});

describe('app links', () => {
  const filter = Array.from(manifest.querySelectorAll('intent-filter')).find((f) =>
    f.querySelector('action[android\\:name="android.intent.action.VIEW"]'),
  );
  const data = (attr: string) => Array.from(filter?.querySelectorAll('data') ?? []).flatMap((d) => d.getAttribute(attr) ?? []);

  it('opens the https page addresses of the service host on Android, verified', () => {
    expect(filter?.getAttribute('android:autoVerify')).toBe('true');
    expect(data('android:scheme')).toEqual(['https']);
    expect(data('android:pathPrefix')).toEqual(['/pages/']);
    expect(data('android:host')).toHaveLength(1);
  });

  it('names the same host in the iOS associated domains, signed into both configurations', () => {
    const entitlements = plist('ios/App/App/App.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual(data('android:host').map((h) => `applinks:${h}`));
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });
});

describe('iOS application', () => {
  it('keeps App Transport Security on', () => {
    const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
    for (const loose of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsLocalNetworking',
    ]) {
      expect(ats[loose] ?? false).toBe(false);
    }
    expect(JSON.stringify(ats.NSExceptionDomains ?? {})).not.toMatch(/InsecureHTTPLoads":true/);
  });

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'explains %s in Chinese',
    (key) => {
      expect(info[key]).toMatch(/^[\u4e00-\u9fff，、。]{4,}$/);
    },
  );

  it('holds the app upright on iPhone and iPad, the player asking its controller for landscape', () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // an iPad in split view could not be held in one orientation
    expect(info.UIRequiresFullScreen).toBe(true);
    expect(read('ios/App/App/AppDelegate.swift')).toMatch(
      /supportedInterfaceOrientationsFor[\s\S]*CAPBridgeViewController[\s\S]*supportedInterfaceOrientations/,
    );
  });

  it('ships a privacy manifest in the app bundle', () => {
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
  });

  // Apple's required-reason API categories and calls that fall under them
  const REQUIRED_REASON: Record<string, RegExp> = {
    NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b(creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
    NSPrivacyAccessedAPICategoryDiskSpace: /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs)\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  };

  function nativeSources(dir: string): string[] {
    if (!existsSync(dir)) return [];
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const path = join(dir, e.name);
      if (e.isDirectory()) return e.name === 'Tests' ? [] : nativeSources(path);
      return /\.(swift|m|h)$/.test(e.name) ? [path] : [];
    });
  }

  it('declares every required-reason API the app and its plugins call', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const modules = join(here, '..', 'node_modules');
    const sources = [
      ...nativeSources(join(here, 'ios/App/App')),
      ...Object.keys(pkg.dependencies)
        .filter((name) => name.startsWith('@capacitor/'))
        .flatMap((name) => nativeSources(join(modules, name, 'ios'))),
    ];
    expect(sources.length).toBeGreaterThan(10);
    const used = Object.keys(REQUIRED_REASON).filter((category) =>
      sources.some((file) => REQUIRED_REASON[category].test(readFileSync(file, 'utf8'))),
    );
    const privacy = plist('ios/App/App/PrivacyInfo.xcprivacy');
    const declared = (privacy.NSPrivacyAccessedAPITypes as Record<string, Plist>[])
      .filter((t) => (t.NSPrivacyAccessedAPITypeReasons as string[]).length > 0)
      .map((t) => t.NSPrivacyAccessedAPIType);
    expect(declared).toEqual(expect.arrayContaining(used));
  });
});

describe('icons and launch screens', () => {
  function pngHeader(path: string) {
    const bytes = readFileSync(join(here, path));
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 6 || bytes[25] === 4 };
  }

  it.each([
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 1024, false],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', 2732, 2732, false],
    [`${ANDROID_RES}/mipmap-mdpi/ic_launcher.png`, 48, 48, true],
    [`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_round.png`, 192, 192, true],
    [`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`, 432, 432, true],
    [`${ANDROID_RES}/drawable-port-xxxhdpi/splash.png`, 1280, 1920, false],
    [`${ANDROID_RES}/drawable-land-mdpi/splash.png`, 480, 320, false],
  ])('%s is %ix%i (alpha channel: %s)', (path, width, height, alpha) => {
    // the App Store refuses an app icon with an alpha channel
    expect(pngHeader(path)).toEqual({ width, height, alpha });
  });
});

describe('the app settings plugin', () => {
  it('is registered under the name the web code asks for, on both shells', () => {
    const name = APP_SETTINGS_PLUGIN;
    expect(read('android/app/src/main/java/com/lumivel/app/AppSettingsPlugin.java')).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(read('android/app/src/main/java/com/lumivel/app/MainActivity.java')).toMatch(
      /registerPlugin\(AppSettingsPlugin\.class\);\s*super\.onCreate/,
    );
    expect(read('ios/App/App/AppSettingsPlugin.swift')).toContain(`jsName = "${name}"`);
    expect(pbxproj).toMatch(/AppSettingsPlugin\.swift in Sources \*\/,/);
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(/customClass="MainViewController" customModule="App"/);
  });
});

describe('capacitor.config', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  async function load(env: Record<string, string>): Promise<CapacitorConfig> {
    vi.resetModules();
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
    return (await import('./capacitor.config')).default;
  }

  it.each([
    ['a plain build', {}, false],
    ['a production build', { NODE_ENV: 'production' }, false],
    ['a development-mode build that did not ask', { NODE_ENV: 'development' }, false],
    ['an explicit development build', { LUMIVEL_NATIVE_DEV: '1' }, true],
  ])('sets web debugging for %s (%j)', async (_case, env, debugging) => {
    const config = await load(env);
    expect(config.android?.webContentsDebuggingEnabled).toBe(debugging);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(debugging);
  });

  it('serves the app over https without cleartext or open navigation, and leaves the keyboard to cover the web view', async () => {
    const config = await load({});
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.cleartext).toBe(false);
    expect(config.server?.url).toBeUndefined();
    expect((config.server?.allowNavigation ?? []).some((h) => h.includes('*'))).toBe(false);
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'none' });
  });
});
