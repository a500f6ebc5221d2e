/**
 * The native projects' identity, version and permission texts.
 *   tsx build/native.ts apply   writes the app id and version from src/config.ts into both projects
 *   tsx build/native.ts check   confirms that both projects carry them and the permission texts
 * `npm run native:sync` runs apply after the CLI's sync; CI runs check after that.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { config } from '../src/config.ts'
import { ANDROID_PERMISSION_TEXTS, IOS_USAGE_TEXTS } from '../src/runtime/native/permissionTexts.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  gradle: 'android/app/build.gradle',
  plist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  capacitor: 'capacitor.config.ts',
}

export interface Identity {
  appId: string
  appName: string
  versionName: string
  versionCode: number
}

export type ProjectFiles = Record<keyof typeof FILES, string>

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

function stringResources(xml: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of xml.matchAll(/<string\s+name="([^"]+)"[^>]*>([\s\S]*?)<\/string>/g)) out.set(m[1], m[2].trim())
  return out
}

function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${escape(key)}</key>\\s*<string>([\\s\\S]*?)</string>`).exec(plist)?.[1]
}

function plistArray(plist: string, key: string): string[] | undefined {
  const body = new RegExp(`<key>${escape(key)}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1]
  return body === undefined ? undefined : [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
}

/** Everything that is wrong with the projects, as readable lines; empty when all holds. */
export function checkProjects(files: ProjectFiles, id: Identity): string[] {
  const problems: string[] = []
  const { manifest, gradle, plist, pbxproj } = files
  const strings = stringResources(files.strings)

  // Android: identity and version.
  if (!new RegExp(`applicationId\\s+"${escape(id.appId)}"`).test(gradle)) problems.push(`android: applicationId is not "${id.appId}"`)
  if (!new RegExp(`versionCode\\s+${id.versionCode}\\b`).test(gradle)) problems.push(`android: versionCode is not ${id.versionCode}`)
  if (!new RegExp(`versionName\\s+"${escape(id.versionName)}"`).test(gradle)) problems.push(`android: versionName is not "${id.versionName}"`)
  if (strings.get('app_name') !== id.appName) problems.push(`android: app_name is not "${id.appName}"`)
  if (strings.get('package_name') !== id.appId) problems.push(`android: package_name is not "${id.appId}"`)
  if (!/android:screenOrientation="portrait"/.test(manifest)) problems.push('android: the activity is not portrait only')

  // Android: each permission is declared and carries its text (directly or through a string resource).
  for (const [permission, text] of Object.entries(ANDROID_PERMISSION_TEXTS)) {
    if (!new RegExp(`<uses-permission[^>]*android:name="${escape(permission)}"`).test(manifest)) {
      problems.push(`android: ${permission} is not declared`)
    }
    const short = permission.split('.').pop() as string
    const meta = new RegExp(`<meta-data[^>]*android:name="[^"]*\\.permission\\.${escape(short)}"[^>]*android:value="([^"]*)"`).exec(manifest)
    const raw = meta?.[1]
    const value = raw?.startsWith('@string/') ? strings.get(raw.slice('@string/'.length)) : raw
    if (value !== text) problems.push(`android: the explanation of ${permission} is not "${text}" (found ${value === undefined ? 'none' : `"${value}"`})`)
  }

  // iOS: identity, version, orientation, usage descriptions.
  if (!new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${escape(id.appId)};`).test(pbxproj)) problems.push(`ios: bundle identifier is not "${id.appId}"`)
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1].replace(/"/g, ''))
  if (marketing.length === 0 || marketing.some((v) => v !== id.versionName)) problems.push(`ios: MARKETING_VERSION is not ${id.versionName}`)
  const build = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1].replace(/"/g, ''))
  if (build.length === 0 || build.some((v) => v !== String(id.versionCode))) problems.push(`ios: CURRENT_PROJECT_VERSION is not ${id.versionCode}`)
  if (plistString(plist, 'CFBundleShortVersionString') !== '$(MARKETING_VERSION)') problems.push('ios: CFBundleShortVersionString does not follow MARKETING_VERSION')
  if (plistString(plist, 'CFBundleVersion') !== '$(CURRENT_PROJECT_VERSION)') problems.push('ios: CFBundleVersion does not follow CURRENT_PROJECT_VERSION')
  if (plistString(plist, 'CFBundleDisplayName')?.trim() !== id.appName) problems.push(`ios: display name is not "${id.appName}"`)
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = plistArray(plist, key)
    if (!list || list.length !== 1 || list[0] !== 'UIInterfaceOrientationPortrait') problems.push(`ios: ${key} is not portrait only`)
  }
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) {
    const found = plistString(plist, key)
    if (found !== text) problems.push(`ios: ${key} is not "${text}" (found ${found === undefined ? 'none' : `"${found}"`})`)
  }

  // The shell's own settings.
  if (!files.capacitor.includes(`appId: '${id.appId}'`)) problems.push(`capacitor.config.ts: appId is not "${id.appId}"`)
  return problems
}

/** Writes the app id and version into the projects; returns the files' new text. */
export function applyIdentity(files: ProjectFiles, id: Identity): ProjectFiles {
  return {
    ...files,
    gradle: files.gradle
      .replace(/applicationId\s+"[^"]*"/, `applicationId "${id.appId}"`)
      .replace(/versionCode\s+\d+/, `versionCode ${id.versionCode}`)
      .replace(/versionName\s+"[^"]*"/, `versionName "${id.versionName}"`),
    pbxproj: files.pbxproj
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${id.versionName};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${id.versionCode};`)
      .replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${id.appId};`),
  }
}

function readProjects(): ProjectFiles {
  const out = {} as ProjectFiles
  for (const [name, path] of Object.entries(FILES)) out[name as keyof ProjectFiles] = readFileSync(`${root}/${path}`, 'utf8')
  return out
}

export const identity: Identity = {
  appId: config.appId,
  appName: config.appName,
  versionName: config.versionName,
  versionCode: config.versionCode,
}

function main(command: string | undefined): number {
  if (command === 'apply') {
    const before = readProjects()
    const after = applyIdentity(before, identity)
    for (const name of ['gradle', 'pbxproj'] as const) {
      if (after[name] !== before[name]) writeFileSync(`${root}/${FILES[name]}`, after[name])
    }
    console.log(`native projects: ${identity.appId} ${identity.versionName} (${identity.versionCode})`)
    return 0
  }
  if (command === 'check') {
    const problems = checkProjects(readProjects(), identity)
    for (const p of problems) console.error(`FAIL ${p}`)
    console.log(problems.length ? `native projects: ${problems.length} problem(s)` : `native projects: ${identity.appId} ${identity.versionName} (${identity.versionCode}), permission texts and usage descriptions in place`)
    return problems.length ? 1 : 0
  }
  console.error('usage: tsx build/native.ts apply|check')
  return 2
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) process.exit(main(process.argv[2]))
