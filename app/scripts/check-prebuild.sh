#!/usr/bin/env bash
# Generates the Android and iOS projects from the committed app config, in a throw-away copy of the
# app, and checks that the identifiers, Turkish texts, icons, splash, sign-in schemes and app links
# made it into them; then bundles the app for both (Hermes bytecode), so an import that only breaks
# a native bundle fails here too. All of it as a production build with stand-in release settings:
# first it proves that a production export without them is refused, then that the bundles carry
# no development default and stay under their size limit. Needs no network: the native template
# is the one shipped inside the installed `expo` package.
# Usage (from the repository root): npm run check:prebuild
set -euo pipefail

APP="$(cd "$(dirname "$0")/.." && pwd)"
ROOT="$(dirname "$APP")"
# Inside the repository, so that packages resolve by walking up to the root node_modules.
WORK="$ROOT/.prebuild-tmp"
COPY="$WORK/app"

cleanup() { rm -rf "$WORK"; }
trap cleanup EXIT

# The project's own Node and Expo CLI, never a copy fetched by npx.
export PATH="$ROOT/node_modules/.bin:$PATH"
export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

# A release build's settings, in the form real ones have.
export EXPO_PUBLIC_APP_ENV=production
export EXPO_PUBLIC_SITE_BASE_URL=https://anilar.example/
export EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID=123456789012-prebuildcheckweb.apps.googleusercontent.com
export EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID=123456789012-prebuildcheckios.apps.googleusercontent.com
unset EXPO_PUBLIC_DEV_SIGN_IN EXPO_PUBLIC_SENTRY_DSN EAS_BUILD_PROFILE
# Each platform's Hermes bundle was 3.9 MB; a larger one than this fails. Crash reports are in the
# bundle only when a DSN is set, and then weigh about 4.4 MB more: that bundle has a limit of its own.
BUNDLE_LIMIT=4200000
CRASH_REPORTS_BUNDLE_LIMIT=8700000
# Development defaults that a production bundle must not hold.
PLACEHOLDERS=('localhost:8080' 'keldara-web.apps.googleusercontent.com' 'keldara-ios.apps.googleusercontent.com')

start=$SECONDS
rm -rf "$WORK"
mkdir -p "$COPY"
tar -C "$APP" \
  --exclude=./node_modules --exclude=./dist --exclude=./android --exclude=./ios --exclude=./.expo \
  -cf - . | tar -C "$COPY" -xf -
# Packages that npm could not hoist to the root (a version another workspace holds too) stay in
# the app's own node_modules.
if [ -d "$APP/node_modules" ]; then cp -a "$APP/node_modules" "$COPY/node_modules"; fi

echo "== a production export without its release settings is refused"
refused="$WORK/export-refused.log"
if (cd "$COPY" && env -u EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID EXPO_PUBLIC_SITE_BASE_URL=http://localhost:8080/ \
  expo export --platform android --output-dir "$WORK/export-refused" >"$refused" 2>&1); then
  echo "check-prebuild: a production export with the local site and no iOS client id was not refused" >&2
  exit 1
fi
for line in 'Keldara: a production build needs its release settings:' \
  'EXPO_PUBLIC_SITE_BASE_URL must be the site'"'"'s https address (now "http://localhost:8080/")' \
  'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID must be a Google OAuth client id'; do
  if ! grep -qF -- "$line" "$refused"; then
    cat "$refused" >&2
    echo "check-prebuild: the refusal does not say: $line" >&2
    exit 1
  fi
done
echo "   refused, naming $(grep -F -- ' - EXPO_PUBLIC_' "$refused" | sort -u | wc -l) settings"

for platform in android ios; do
  echo "== expo prebuild --platform $platform"
  if ! (cd "$COPY" && expo prebuild --no-install --platform "$platform" >"$WORK/prebuild-$platform.log" 2>&1); then
    cat "$WORK/prebuild-$platform.log" >&2
    echo "check-prebuild: expo prebuild --platform $platform failed" >&2
    exit 1
  fi
done

for platform in android ios; do
  echo "== expo export --platform $platform"
  if ! (cd "$COPY" && expo export --platform "$platform" --output-dir "$WORK/export-$platform" >"$WORK/export-$platform.log" 2>&1); then
    cat "$WORK/export-$platform.log" >&2
    echo "check-prebuild: expo export --platform $platform failed" >&2
    exit 1
  fi
  bundle=$(find "$WORK/export-$platform/_expo/static/js/$platform" -name '*.hbc' | head -n 1)
  if [ -z "$bundle" ]; then
    echo "check-prebuild: expo export --platform $platform made no Hermes bundle" >&2
    exit 1
  fi
  size=$(wc -c <"$bundle")
  echo "   $platform bundle: $size bytes (limit $BUNDLE_LIMIT)"
  if [ "$size" -gt "$BUNDLE_LIMIT" ]; then
    echo "check-prebuild: the $platform bundle is $size bytes, over its limit of $BUNDLE_LIMIT" >&2
    exit 1
  fi
  # The bundle's strings are plain bytes in its string table: the configured site proves the search sees them.
  if ! grep -qaF -- "$EXPO_PUBLIC_SITE_BASE_URL" "$bundle"; then
    echo "check-prebuild: the $platform bundle lacks the configured site $EXPO_PUBLIC_SITE_BASE_URL" >&2
    exit 1
  fi
  for placeholder in "${PLACEHOLDERS[@]}"; do
    if grep -qaF -- "$placeholder" "$bundle"; then
      echo "check-prebuild: the production $platform bundle holds the development default $placeholder" >&2
      exit 1
    fi
  done
done

echo "== expo export --platform android, with crash reports"
if ! (cd "$COPY" && EXPO_PUBLIC_SENTRY_DSN=https://publickey@reports.example/1 SENTRY_ORG=keldara SENTRY_PROJECT=app \
  expo export --platform android --output-dir "$WORK/export-reports" >"$WORK/export-reports.log" 2>&1); then
  cat "$WORK/export-reports.log" >&2
  echo "check-prebuild: expo export --platform android with crash reports failed" >&2
  exit 1
fi
bundle=$(find "$WORK/export-reports/_expo/static/js/android" -name '*.hbc' | head -n 1)
size=$(wc -c <"$bundle")
echo "   android bundle with crash reports: $size bytes (limit $CRASH_REPORTS_BUNDLE_LIMIT)"
if [ "$size" -gt "$CRASH_REPORTS_BUNDLE_LIMIT" ]; then
  echo "check-prebuild: the android bundle with crash reports is $size bytes, over its limit of $CRASH_REPORTS_BUNDLE_LIMIT" >&2
  exit 1
fi
if ! grep -qaF 'https://publickey@reports.example/1' "$bundle"; then
  echo "check-prebuild: the bundle with crash reports lacks its DSN" >&2
  exit 1
fi

if grep -q 'expo-system-ui' "$WORK/prebuild-android.log" "$WORK/prebuild-ios.log"; then
  grep 'expo-system-ui' "$WORK/prebuild-android.log" "$WORK/prebuild-ios.log" >&2
  echo "check-prebuild: the prebuild asks for expo-system-ui" >&2
  exit 1
fi

echo "== checking the generated projects"
node - "$COPY" "$EXPO_PUBLIC_SITE_BASE_URL" "$EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID" <<'EOF'
const fs = require('node:fs');
const path = require('node:path');
const { createRequire } = require('node:module');

const [app, siteBaseUrl, iosClientId] = process.argv.slice(2);
const host = new URL(siteBaseUrl).hostname;
const iosUrlScheme = `com.googleusercontent.apps.${iosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`;
const plist = createRequire(path.join(app, 'package.json'))('@expo/plist').default;
const { expo } = JSON.parse(fs.readFileSync(path.join(app, 'app.json'), 'utf8'));
const problems = [];
const check = (ok, what) => ok || problems.push(what);
const read = (rel) => {
  const file = path.join(app, rel);
  if (!fs.existsSync(file)) {
    problems.push(`missing ${rel}`);
    return '';
  }
  return fs.readFileSync(file, 'utf8');
};

const bundleId = 'app.keldara.mobile';
check(expo.ios?.bundleIdentifier === bundleId, `app.json ios.bundleIdentifier is not ${bundleId}`);
check(expo.android?.package === bundleId, `app.json android.package is not ${bundleId}`);

// Android
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
check(gradle.includes(`applicationId '${bundleId}'`), `android applicationId is not ${bundleId}`);
check(gradle.includes(`namespace '${bundleId}'`), `android namespace is not ${bundleId}`);
check(manifest.includes(`android:scheme="${expo.scheme}"`), `AndroidManifest.xml lacks the ${expo.scheme} scheme`);
const requested = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
  .filter(([, attrs]) => !attrs.includes('tools:node="remove"'))
  .map(([, attrs]) => /android:name="([^"]+)"/.exec(attrs)[1].replace('android.permission.', ''))
  .sort();
const allowed = ['INTERNET', 'MODIFY_AUDIO_SETTINGS', 'READ_EXTERNAL_STORAGE', 'RECORD_AUDIO', 'WRITE_EXTERNAL_STORAGE'];
const extra = requested.filter((p) => !allowed.includes(p));
check(extra.length === 0, `AndroidManifest.xml asks for more than it needs: ${extra.join(', ')}`);
check(requested.includes('INTERNET'), 'AndroidManifest.xml lacks INTERNET');
check(requested.includes('RECORD_AUDIO'), 'AndroidManifest.xml lacks RECORD_AUDIO');
for (const blocked of expo.android?.blockedPermissions ?? []) {
  check(
    new RegExp(`android:name="${blocked}"[^>]*tools:node="remove"`).test(manifest),
    `AndroidManifest.xml does not remove ${blocked}`,
  );
}
check(manifest.includes('android:allowBackup="false"'), 'AndroidManifest.xml allows backups');
// The site's links open the app once Android has verified the host: invitations and memorials' pages.
const verified = [...manifest.matchAll(/<intent-filter\b[^>]*android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/g)]
  .map((m) => m[1]);
const appLinks = verified.find((body) => body.includes(`android:host="${host}"`)) ?? '';
check(appLinks !== '', `AndroidManifest.xml has no verified intent filter for ${host}`);
check(/android:name="android.intent.action.VIEW"/.test(appLinks) && /android.intent.category.BROWSABLE/.test(appLinks),
  `the ${host} intent filter is not a browsable VIEW`);
check(/android:scheme="https"/.test(appLinks) && !/android:scheme="http"/.test(appLinks), `the ${host} intent filter is not https alone`);
check(appLinks.includes('android:pathPrefix="/app/davet/"'), `the ${host} intent filter lacks the invitations' /app/davet/`);
check(appLinks.includes('android:pathAdvancedPattern="/[-a-z0-9]+"'), `the ${host} intent filter lacks the memorials' slugs`);
check(/<string name="app_name">Keldara<\/string>/.test(read('android/app/src/main/res/values/strings.xml')),
  'android app_name is not Keldara');
check(/<string name="app_name">Keldara<\/string>/.test(read('android/app/src/main/res/values-b+tr/strings.xml')),
  'android Turkish strings lack app_name');
check(read('android/app/src/main/res/values/colors.xml').includes('#F8FAFC'), 'android splash background is not #F8FAFC');
// Turkish is the app's only language: the per-app language list offers tr alone, and the build keeps
// Turkish resources only (the libraries' other translations would mix into system texts).
const localeConfig = read('android/app/src/main/res/xml/locales_config.xml');
const locales = [...localeConfig.matchAll(/<locale\s+android:name="([^"]+)"/g)].map((m) => m[1]);
check(JSON.stringify(locales) === '["tr"]', `locales_config.xml lists ${JSON.stringify(locales)}, not ["tr"]`);
check(/<application\b[^>]*android:localeConfig="@xml\/locales_config"/.test(manifest),
  'AndroidManifest.xml does not point android:localeConfig at locales_config');
const kept = [...gradle.matchAll(/^\s*(resourceConfigurations|localeFilters)\s*\+?=\s*\[([^\]]*)\]/gm)].map(
  (m) => m[2].split(',').map((q) => q.trim().replace(/^["']|["']$/g, '')),
);
check(kept.length === 1 && JSON.stringify(kept[0]) === '["b+tr"]',
  `build.gradle keeps resources for ${JSON.stringify(kept)}, not only ["b+tr"]`);
for (const res of [
  'mipmap-xxxhdpi/ic_launcher.webp',
  'mipmap-xxxhdpi/ic_launcher_foreground.webp',
  'mipmap-xxxhdpi/ic_launcher_monochrome.webp',
  'mipmap-anydpi-v26/ic_launcher.xml',
  'drawable-xxxhdpi/splashscreen_logo.png',
]) {
  check(fs.existsSync(path.join(app, 'android/app/src/main/res', res)), `missing android res/${res}`);
}

// iOS
const iosDir = path.join(app, 'ios');
const target = fs.existsSync(iosDir)
  ? fs.readdirSync(iosDir).find((d) => fs.existsSync(path.join(iosDir, d, 'Info.plist')))
  : undefined;
if (!target) {
  problems.push('missing ios/*/Info.plist');
} else {
  const info = plist.parse(read(`ios/${target}/Info.plist`));
  check(info.CFBundleDevelopmentRegion === 'tr', 'Info.plist CFBundleDevelopmentRegion is not tr');
  check(JSON.stringify(info.CFBundleLocalizations) === '["tr"]', 'Info.plist CFBundleLocalizations is not ["tr"]');
  check(info.CFBundleAllowMixedLocalizations === false, 'Info.plist allows mixed localisations');
  check(info.CFBundleDisplayName === 'Keldara', 'Info.plist CFBundleDisplayName is not Keldara');
  const usage = [
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
  ];
  for (const key of usage) {
    const text = info[key];
    check(typeof text === 'string' && text === expo.ios.infoPlist[key], `Info.plist ${key} is not the configured text`);
    check(typeof text === 'string' && /[çğıöşüÇĞİÖŞÜ]/.test(text), `Info.plist ${key} is not Turkish: ${text}`);
  }
  // Every usage text the app shows is Turkish; a plugin's English default must not slip in.
  for (const [key, value] of Object.entries(info)) {
    if (key.endsWith('UsageDescription') && !usage.includes(key)) problems.push(`Info.plist has an unexpected ${key}: ${value}`);
  }
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  const google = schemes.filter((s) => s.startsWith('com.googleusercontent.apps.'));
  check(JSON.stringify(google) === JSON.stringify([iosUrlScheme]),
    `Info.plist's Google sign-in schemes are ${JSON.stringify(google)}, not the reversed iOS client id ${iosUrlScheme}`);
  check(info.ITSAppUsesNonExemptEncryption === false, 'Info.plist does not declare ITSAppUsesNonExemptEncryption false');
  check(schemes.includes(expo.scheme), `Info.plist lacks the ${expo.scheme} scheme`);
  check(!(info.UIBackgroundModes ?? []).length, 'Info.plist asks for background modes');
  check(
    (info.UISupportedInterfaceOrientations ?? []).every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
    'Info.plist allows landscape',
  );

  const pbxproj = read(`ios/${target}.xcodeproj/project.pbxproj`);
  const settings = (name) => [...pbxproj.matchAll(new RegExp(`${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1]);
  check(
    settings('PRODUCT_BUNDLE_IDENTIFIER').length > 0 && settings('PRODUCT_BUNDLE_IDENTIFIER').every((v) => v === bundleId),
    `ios bundle identifier is not ${bundleId}`,
  );
  check(
    settings('TARGETED_DEVICE_FAMILY').length > 0 && settings('TARGETED_DEVICE_FAMILY').every((v) => v === '1'),
    'ios build targets the iPad too',
  );
  check(/"?tr\.lproj"?/.test(pbxproj), 'ios project lacks the tr.lproj resources');
  const strings = read(`ios/${target}/Supporting/tr.lproj/InfoPlist.strings`);
  check(strings.includes('"CFBundleDisplayName" = "Keldara";'), 'tr.lproj/InfoPlist.strings lacks the display name');
  const entitlements = plist.parse(read(`ios/${target}/${target}.entitlements`) || '<plist><dict/></plist>');
  check(JSON.stringify(entitlements['com.apple.developer.applesignin']) === '["Default"]',
    'ios entitlements lack Sign in with Apple');
  check(JSON.stringify(entitlements['com.apple.developer.associated-domains']) === JSON.stringify([`applinks:${host}`]),
    `ios entitlements' associated domains are not applinks:${host}`);
  check(read(`ios/${target}/SplashScreen.storyboard`).length > 0, 'missing SplashScreen.storyboard');
  const icons = path.join(app, `ios/${target}/Images.xcassets/AppIcon.appiconset`);
  check(fs.existsSync(icons) && fs.readdirSync(icons).some((f) => f.endsWith('.png')), 'ios app icon was not generated');
}

if (problems.length) {
  for (const p of problems) console.error(`  ✗ ${p}`);
  process.exit(1);
}
console.log(`  ✓ android and ios (${target}) projects carry ${bundleId}, Turkish alone, the Turkish texts, icons and splash`);
console.log(`  ✓ ${host}'s links open the app on both; Google's iOS scheme is ${iosUrlScheme}`);
EOF

echo "check-prebuild: passed in $((SECONDS - start)) s"
