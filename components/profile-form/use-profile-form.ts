// The state and rules of both profile pages (the user's and the girl's): the viewer record fills
// the form on load, the avatar goes through crop-and-upload, and "保存" checks in screen order,
// sends once at a time and goes back 800 ms after "保存成功".
import { reactive, ref } from 'vue'
import type { Ref } from 'vue'
import { onLoad } from '@/app/page'
import { isOk, requestOrNull } from '@/app/request'
import type { UserRecord } from '@/app/api'
import { useViewer } from '@/app/read'
import type { Read } from '@/app/read'
import { appContext } from '@/app/context'
import { toast } from '@/app/conventions/toast'
import { validate } from '@/app/conventions/validator'
import { usePlatform } from '@/platform'
import { useCroppingUpload } from '@/common/utils/crop-upload'
import { useLeaveLater } from '@/common/utils/leave-later'
import { sameNumber, text } from '@/lib/reply'

// a type, not an interface, so the crop-and-upload can write its fields by name
export type ProfileForm = {
  head_img: string
  head_imgid: string
  id: string
  user_nickname: string
  sex: string
  birthday: string
  autograph: string
}

/** "男" for 1, "女" for 2; an account that never chose one is "未设置", not a gender it never gave */
export function genderText(sex: unknown): string {
  if (sameNumber(sex, 1)) return '男'
  if (sameNumber(sex, 2)) return '女'
  return '未设置'
}

/** the first check that fails, in screen order, or '' */
export function firstProblem(form: Pick<ProfileForm, 'user_nickname' | 'birthday'>): string {
  if (!validate(form.user_nickname, 'require')) return '请输入您的昵称'
  if (!form.birthday) return '请选择生日'
  return ''
}

type Editable = 'head_img' | 'user_nickname' | 'birthday' | 'autograph'

export interface UseProfileForm {
  form: ProfileForm
  /** the viewer record: until it has come the form shows placeholders and does not save */
  viewer: Read<UserRecord>
  /** asks for the viewer record again after a failed load */
  retry(): void
  busy: Ref<boolean>
  pickerVisible: Ref<boolean>
  /** marks a field as changed by the person, so a late viewer record leaves it alone */
  edited(field: Editable): void
  changeAvatar(): Promise<void>
  save(): Promise<void>
}

export function useProfileForm(options: { introduction: boolean }): UseProfileForm {
  const viewer = useViewer()
  const form = reactive<ProfileForm>({
    head_img: '',
    head_imgid: '',
    id: '',
    user_nickname: '',
    sex: '',
    birthday: '',
    autograph: '',
  })
  const busy = ref(false)
  const pickerVisible = ref(false)
  const touched = new Set<Editable>()
  const leaveLater = useLeaveLater()
  const { croppingUploadImage } = useCroppingUpload({ page: form })

  function fill(viewer: UserRecord & { autograph?: unknown }): void {
    const put = (field: Editable, value: unknown) => {
      if (!touched.has(field)) form[field] = text(value)
    }
    put('head_img', viewer.head_img)
    form.id = text(viewer.id)
    put('user_nickname', viewer.user_nickname)
    form.sex = genderText(viewer.sex)
    put('birthday', viewer.birthday)
    put('autograph', viewer.autograph)
  }

  onLoad(async () => {
    // the answers are not used: the device asks once, and the page works either way
    if (appContext.SYSTEM_CONFIG.platform === 'Android') {
      const { permissions } = usePlatform()
      for (const permission of ['phoneState', 'storage'] as const) void permissions.request({ permission }).catch(() => undefined)
    }
    await loadRecord()
  })

  async function loadRecord(): Promise<void> {
    if (await viewer.load()) fill(viewer.data.value ?? {})
  }

  async function changeAvatar(): Promise<void> {
    const before = form.head_img
    await croppingUploadImage('head_imgid', 'head_img')
    if (form.head_img !== before) touched.add('head_img')
  }

  async function save(): Promise<void> {
    // a form that never loaded holds no record: saving it would wipe what the account has
    if (busy.value || !viewer.had.value) return
    const problem = firstProblem(form)
    if (problem) return toast(problem)
    busy.value = true
    const fields = { head_img: form.head_img, user_nickname: form.user_nickname, birthday: form.birthday }
    const env = await requestOrNull('post5cb54af125f1c', options.introduction ? { ...fields, autograph: form.autograph } : fields)
    if (!env || !isOk(env)) {
      busy.value = false
      if (env) toast(env.msg)
      return
    }
    toast('保存成功')
    leaveLater(() => (busy.value = false))
  }

  return {
    form,
    viewer,
    retry: () => void loadRecord(),
    busy,
    pickerVisible,
    edited: (field) => touched.add(field),
    changeAvatar,
    save,
  }
}
