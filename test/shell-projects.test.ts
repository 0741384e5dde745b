// @vitest-environment node
// What the Android project promises about the app's data: it leaves the phone with nobody.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(new URL(`../android/app/src/main/${path}`, import.meta.url), 'utf8')

describe('the Android shell', () => {
  it('backs up nothing of the app: no cloud backup, no transfer to a new device', () => {
    const manifest = read('AndroidManifest.xml')
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read('res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${part}>[\\s\\S]*<exclude domain="sharedpref" />[\\s\\S]*</${part}>`))
  })
})
