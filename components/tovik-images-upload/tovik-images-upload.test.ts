/*
 * Runs the picture uploader from the add tile to its emitted lists, with the chooser and the
 * upload endpoint faked. Chosen files are sent to the backend, and each accepted one adds an
 * address and an id at the same position of two parallel lists. The tests read the emitted events
 * for the result and the fake platform's records for what was asked of it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fillAppContext } from '@/app/context'
import { flush, installFakePlatform } from '@/test/fake-platform'
import type { RecordedRequest } from '@/platform/test'
import TovikImagesUpload from './tovik-images-upload.vue'

/**
 * The choose argument holds one inner list of files per opening of the chooser; an empty inner
 * list stands for a cancelled choice.
 */
function setup(props: { modelValue?: string[]; ids?: string[] }, choose: string[][]) {
  let stored = 0
  const fake = installFakePlatform({
    media: { choose },
    backend: {
      // The counter rises only for accepted files and before the path is built, so id and path
      // share a number: a.png gives id1 and b.png id2, with no gap for the refused file between
      // them.
      UPLOAD_IMAGE_URL: (r: RecordedRequest) =>
        r.filePath === 'file://refused.png'
          ? { code: 0, msg: 'no', data: null }
          : { code: 1, msg: '', data: { id: `id${++stored}`, path: `/upload/${stored}.png` } },
    },
  })
  fillAppContext({ origin: 'http://127.0.0.1:8080', devicePlatform: 'android', isDev: 1 })
  const wrapper = mount(TovikImagesUpload, { props: { max: 6, tips: true, ...props } })
  return { fake, wrapper }
}

describe('tovik-images-upload', () => {
  it('uploads the chosen pictures in order and reports addresses and ids', async () => {
    const { fake, wrapper } = setup({ modelValue: ['/upload/old.png'], ids: ['id0'] }, [
      ['file://a.png', 'file://refused.png', 'file://b.png'],
    ])
    await wrapper.find('.tovik-upload__add').trigger('click')
    // Several uploads make a long promise chain, hence many more rounds than for a cancelled
    // choice.
    await flush(30)
    // One of six places is taken, so the chooser is offered 5.
    expect(fake.platform.control.media.chooseCalls()).toEqual([{ count: 5, sourceType: ['album', 'camera'] }])
    expect(wrapper.emitted('update:modelValue')).toEqual([[['/upload/old.png', '/upload/1.png', '/upload/2.png']]])
    expect(wrapper.emitted('update:ids')).toEqual([[['id0', 'id1', 'id2']]])
    // The refused file costs one toast and does not stop the file after it.
    expect(fake.toasts).toEqual(['图片上传失败，请重试'])
  })

  it('hides the add tile at the limit and shows the tip with it', async () => {
    const six = ['1', '2', '3', '4', '5', '6'].map((n) => `/upload/${n}.png`)
    const { wrapper } = setup({ modelValue: six }, [[]])
    expect(wrapper.find('.tovik-upload__add').exists()).toBe(false)
    expect(wrapper.find('.tovik-upload__tips').text()).toBe('请上传应用截图，最多上传6张')
  })

  it('never goes past the limit, whatever the chooser returns', async () => {
    const five = ['1', '2', '3', '4', '5'].map((n) => `/upload/${n}.png`)
    const { wrapper } = setup({ modelValue: five }, [['file://a.png', 'file://b.png']])
    await wrapper.find('.tovik-upload__add').trigger('click')
    await flush(30)
    // Five old pictures plus two chosen would be 7; the second is dropped.
    expect(wrapper.emitted('update:modelValue')?.[0][0]).toHaveLength(6)
  })

  it('removes a picture with its id, and a tap on a picture previews it', async () => {
    const { fake, wrapper } = setup({ modelValue: ['/a.png', '/b.png'], ids: ['1', '2'] }, [[]])
    await wrapper.findAll('.tovik-upload__img')[1].trigger('click')
    expect(fake.platform.control.ui.previews()).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }])
    // Both lists must lose the same index, or the remaining picture would carry the wrong id.
    await wrapper.findAll('.tovik-upload__remove')[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[['/b.png']]])
    expect(wrapper.emitted('update:ids')).toEqual([[['2']]])
  })

  it('a cancelled choice uploads nothing', async () => {
    const { fake, wrapper } = setup({}, [[]])
    await wrapper.find('.tovik-upload__add').trigger('click')
    await flush(10)
    expect(fake.platform.control.backend.requests()).toEqual([])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
