// @vitest-environment node
// The iOS local-network exception is in Info.plist after a development sync only.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { withDevNetwork } from './ios-dev-network'

const committed = readFileSync(new URL('../ios/App/App/Info.plist', import.meta.url), 'utf8')

describe('the iOS local-network exception', () => {
  it('is not in the committed Info.plist, which asks to add photos to the album', () => {
    expect(committed).not.toContain('NSAllowsLocalNetworking')
    expect(committed).toContain('<key>NSPhotoLibraryAddUsageDescription</key>')
  })

  it.each([
    ['a plain-http development backend', 'http://192.168.1.20:8080', true],
    ['an https development backend', 'https://dev.example.com', false],
    ['no development backend (a store build)', '', false],
  ])('%s: exception %s', (_case, backend, expected) => {
    const synced = withDevNetwork(committed, backend)
    expect(synced.includes('<key>NSAllowsLocalNetworking</key>')).toBe(expected)
    expect(synced.includes('<key>NSLocalNetworkUsageDescription</key>')).toBe(expected)
    // a second sync changes nothing, and a sync without the backend takes the exception out again
    expect(withDevNetwork(synced, backend)).toBe(synced)
    expect(withDevNetwork(synced, '')).toBe(committed)
  })
})
