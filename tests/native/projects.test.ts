/*
 * Reads the native project files from disk and compares them with the shared app identity. The
 * files as they stand must give no problem, each single edit must give exactly one, and a set with
 * old versions must come out right after applyIdentity. The edits are made on text in memory; the
 * tests themselves write nothing to disk.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { applyIdentity, checkProjects, FILES, identity, type ProjectFiles } from '../../build/native'

function committed(): ProjectFiles {
  const out = {} as ProjectFiles
  for (const [name, path] of Object.entries(FILES)) out[name as keyof ProjectFiles] = readFileSync(path, 'utf8')
  return out
}

/**
 * Returns a fresh set with one file changed. It throws when the replacement changes nothing,
 * because a search text that no longer matches would otherwise leave the row testing the unedited
 * project.
 */
function edit(file: keyof ProjectFiles, from: string | RegExp, to: string): ProjectFiles {
  const files = committed()
  const next = files[file].replace(from, to)
  if (next === files[file]) throw new Error(`fixture edit did not apply to ${file}: ${String(from)}`)
  return { ...files, [file]: next }
}

describe('native project check', () => {
  it('passes on the committed projects, which carry the version from the app settings', () => {
    // The version code is the version name without its dots: 2026.02.02.03 becomes 2026020203.
    expect(identity).toEqual({ appId: 'com.vizuvezez.app', appName: 'Direruv', versionName: '2026.02.02.03', versionCode: 2026020203 })
    expect(checkProjects(committed(), identity)).toEqual([])
  })

  // The edits are wrapped in functions so that the reading and replacing happen inside each test;
  // an edit that no longer applies then fails its own row, not the loading of the whole table.
  it.each([
    ['a changed permission text', () => edit('strings', '使用相机进行扫码操作', '使用相机'), /CAMERA is not "使用相机进行扫码操作"/],
    ['an explanation that lost its permission entry', () => edit('manifest', /<meta-data android:name="[^"]*\.permission\.CALL_PHONE"[^>]*\/>/, ''), /CALL_PHONE is not "拨打电话联系充电站客服" \(found none\)/],
    ['an undeclared permission', () => edit('manifest', /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/, ''), /ACCESS_FINE_LOCATION is not declared/],
    ['another app id', () => edit('gradle', 'applicationId "com.vizuvezez.app"', 'applicationId "com.example.app"'), /applicationId/],
    ['a stale Android version', () => edit('gradle', 'versionCode 2026020203', 'versionCode 1'), /versionCode is not 2026020203/],
    ['a stale iOS version', () => edit('pbxproj', 'MARKETING_VERSION = 2026.02.02.03;', 'MARKETING_VERSION = 1.0;'), /MARKETING_VERSION/],
    ['landscape allowed on Android', () => edit('manifest', 'android:screenOrientation="portrait"', ''), /portrait/],
    ['landscape allowed on iPad', () => edit('plist', /(<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>)/, '$1<string>UIInterfaceOrientationLandscapeLeft</string>'), /~ipad is not portrait only/],
    ['a missing usage description', () => edit('plist', /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), /NSCameraUsageDescription is not "使用相机进行扫码操作" \(found none\)/],
  ])('reports %s', (_case, files, problem) => {
    const problems = checkProjects(files(), identity)
    // One edit must lead to one report, with no unrelated second one. A text passed to replace
    // changes just its first match, so a single stale MARKETING_VERSION has to be enough.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(problem)
  })

  it('writes the version and app id into freshly generated projects', () => {
    const fresh = {
      ...committed(),
      gradle: committed().gradle.replace('versionCode 2026020203', 'versionCode 1').replace('versionName "2026.02.02.03"', 'versionName "1.0"'),
      pbxproj: committed().pbxproj.replaceAll('MARKETING_VERSION = 2026.02.02.03;', 'MARKETING_VERSION = 1.0;').replaceAll('CURRENT_PROJECT_VERSION = 2026020203;', 'CURRENT_PROJECT_VERSION = 1;'),
    }
    // Four settings were set back: versionCode and versionName in gradle, MARKETING_VERSION and
    // CURRENT_PROJECT_VERSION in pbxproj.
    expect(checkProjects(fresh, identity)).toHaveLength(4)
    expect(checkProjects(applyIdentity(fresh, identity), identity)).toEqual([])
  })
})
