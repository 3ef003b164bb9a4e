// The template's android/app/build.gradle signs the release build with the debug key, which any
// copy of Android Studio has: an APK signed so could be replaced on a phone by anyone's build.
// This takes that line out. A release is signed with the upload key named by four Gradle
// properties kept outside the repository (~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_*
// variables; see the README), or by EAS Build's own credentials, which it applies after this;
// a release build with neither stops with a message instead of making an APK.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Kovra: release signing';

const RELEASE_SIGNING_CONFIG = `
        release {
            ${MARK}: the upload key, from outside the repository
            if (findProperty('KOVRA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KOVRA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KOVRA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KOVRA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KOVRA_UPLOAD_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING = `signingConfig findProperty('KOVRA_UPLOAD_STORE_FILE') ? signingConfigs.release : null`;

const RELEASE_GUARD = `
${MARK}: never with the debug key, never unsigned.
gradle.taskGraph.whenReady { graph ->
    def isRelease = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|install|package|sign)Release.*/
    }
    if (!isRelease) return
    def signing = android.buildTypes.release.signingConfig
    def debugStore = android.signingConfigs.debug.storeFile
    if (signing == null || signing.storeFile == null ||
            signing.storeFile.canonicalPath == debugStore?.canonicalPath) {
        throw new GradleException(
            'A release build needs the upload key: set KOVRA_UPLOAD_STORE_FILE, ' +
            'KOVRA_UPLOAD_STORE_PASSWORD, KOVRA_UPLOAD_KEY_ALIAS and KOVRA_UPLOAD_KEY_PASSWORD ' +
            '(see the README), or build with EAS Build.')
    }
}
`;

/** The text between the brace that follows `header` at `from` and the brace that closes it. */
function blockAt(text, header, from = 0) {
  const start = text.indexOf(header, from);
  if (start === -1) return null;
  const open = text.indexOf('{', start);
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}') depth -= 1;
    if (depth === 0) return { start, open, close: index };
  }
  return null;
}

function withReleaseSigningText(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = blockAt(gradle, 'signingConfigs {');
  const buildTypes = blockAt(gradle, 'buildTypes {');
  const release = buildTypes && blockAt(gradle, 'release {', buildTypes.open);
  if (!signingConfigs || !release || release.close > buildTypes.close) {
    throw new Error('with_release_signing: android/app/build.gradle has no release build type');
  }
  const releaseBody = gradle
    .slice(release.open, release.close)
    // The template's warning about that line goes with it.
    .replace(/\n\s*\/\/ Caution![^\n]*\n\s*\/\/ see [^\n]*/, '')
    .replace(/signingConfig signingConfigs\.debug/, RELEASE_SIGNING);
  if (!releaseBody.includes(RELEASE_SIGNING)) {
    throw new Error('with_release_signing: the release build type names no signing config');
  }
  return (
    gradle.slice(0, signingConfigs.close).trimEnd() +
    RELEASE_SIGNING_CONFIG +
    '\n    ' +
    gradle.slice(signingConfigs.close, release.open) +
    releaseBody +
    gradle.slice(release.close) +
    RELEASE_GUARD
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withReleaseSigningText(gradleConfig.modResults.contents);
    return gradleConfig;
  });
};
