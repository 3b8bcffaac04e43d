// The state and actions of Mine. Everything here belongs to one page instance: a sign-out
// relaunches the app, so the next user's Mine starts empty.
import { reactive, ref, shallowRef } from 'vue'
import { checkForUpdate, readLocalVersion } from '../../app/update'
import { go, platform } from '../../platform'
import { getMe, logout, updateProfile, uploadProfile, type Me } from '../../service/auth'
import { toast, toastFailure } from '../../service/errors'
import { getUnreadCount } from '../../service/messages'
import { LOGIN_PAGE, setToken } from '../../service/session'
import { confirmSignOutWithOutbox, stopSync } from '../../service/sync'
import { profileBody, versionText, WARNING_COLOR } from './mine-rules'

export function useMine() {
  const user = shallowRef<Partial<Me> | null>(null)
  const form = reactive({ phone: '', email: '' })
  const avatarPath = ref('')
  const unread = ref(0)
  const version = ref('—')
  const checking = ref(false)
  const saving = ref(false)

  async function refresh(): Promise<void> {
    void readLocalVersion().then((local) => (version.value = versionText(local)))
    void getMe().then(
      (me) => {
        user.value = me
        form.phone = me?.phone ?? ''
        form.email = me?.email ?? ''
      },
      () => undefined,
    )
    void getUnreadCount().then(
      (answer) => (unread.value = Number(answer?.count) || 0),
      () => undefined,
    )
  }

  async function save(): Promise<void> {
    if (saving.value) return
    saving.value = true
    const body = profileBody(form)
    try {
      user.value = avatarPath.value ? await uploadProfile(avatarPath.value, body) : await updateProfile(body)
      avatarPath.value = ''
      toast('已保存', 'success')
    } catch (err) {
      toastFailure(err, '失败')
    } finally {
      saving.value = false
    }
  }

  async function pickAvatar(): Promise<void> {
    try {
      const [path] = await platform.device.chooseImage({ sourceType: ['album', 'camera'], compressed: true })
      if (path) avatarPath.value = path
    } catch {
      // the user changed their mind
    }
  }

  async function copyInvite(): Promise<void> {
    const code = user.value?.inviteCode
    if (!code) return
    try {
      await platform.device.setClipboard(code)
      toast('已复制邀请码')
    } catch {
      toast('复制失败')
    }
  }

  async function checkUpdate(): Promise<void> {
    if (checking.value) return
    checking.value = true
    try {
      await checkForUpdate(true, false)
    } finally {
      checking.value = false
    }
  }

  async function signOut(): Promise<void> {
    const { confirm } = await platform.ui.modal({ title: '退出登录？', confirmColor: WARNING_COLOR })
    if (!confirm) return
    if (!(await confirmSignOutWithOutbox())) return
    // what the device kept for this account goes with the sign-out
    await stopSync()
    // the call takes the token with it when it starts; the session ends here whatever it answers
    void logout().catch(() => undefined)
    setToken('')
    await go.relaunch(LOGIN_PAGE)
  }

  return { user, form, avatarPath, unread, version, checking, saving, refresh, save, pickAvatar, copyInvite, checkUpdate, signOut }
}
