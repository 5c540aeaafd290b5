import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** Gradle properties that name the upload key (in ~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_*). */
export const uploadKeyProperties = {
  storeFile: 'intercomUploadStoreFile',
  storePassword: 'intercomUploadStorePassword',
  keyAlias: 'intercomUploadKeyAlias',
  keyPassword: 'intercomUploadKeyPassword',
} as const;

const debugSigning = /(signingConfigs \{\n)(\s*)debug \{/;
const releaseUsesDebugKey = /(release \{[^}]*?)signingConfig signingConfigs\.debug/;

/**
 * A release is signed with the upload key named by Gradle properties, never with the debug key
 * the template uses: without the properties a release build stops at its signing step.
 */
export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents;
    if (!debugSigning.test(gradle) || !releaseUsesDebugKey.test(gradle)) {
      throw new Error('app/build.gradle has no debug signing to replace for releases');
    }
    const p = uploadKeyProperties;
    const release = [
      'release {',
      `    if (findProperty('${p.storeFile}')) {`,
      `        storeFile file(findProperty('${p.storeFile}'))`,
      `        storePassword findProperty('${p.storePassword}')`,
      `        keyAlias findProperty('${p.keyAlias}')`,
      `        keyPassword findProperty('${p.keyPassword}')`,
      '    }',
      '}',
    ];
    mod.modResults.contents = gradle
      .replace(debugSigning, (_m, open: string, indent: string) => {
        const lines = release.map((line) => `${indent}${line}\n`).join('');
        return `${open}${lines}${indent}debug {`;
      })
      .replace(releaseUsesDebugKey, '$1signingConfig signingConfigs.release');
    return mod;
  });
