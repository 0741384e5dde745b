/*
 * Drives the fake platform's connection off, on and off again, and checks that the notice follows
 * and that the return is emitted once.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fake-platform'
import NoNetwork from './no-network.vue'

describe('no-network', () => {
  it('shows while offline and goes away when the connection returns', async () => {
    // The platform must be in place and offline before the mount, so the first render already sees
    // it.
    const fake = installFakePlatform({ online: false })
    const wrapper = mount(NoNetwork)
    expect(wrapper.find('.no-network').exists()).toBe(true)
    fake.platform.control.network.setOnline(true)
    await nextTick()
    expect(wrapper.find('.no-network').exists()).toBe(false)
    expect(wrapper.emitted('online')).toHaveLength(1)
    fake.platform.control.network.setOnline(false)
    await nextTick()
    expect(wrapper.find('.no-network').exists()).toBe(true)
  })
})
