// The state and actions of Mine. Everything here belongs to one page instance: a sign-out
// relaunches the app, so the next user's Mine starts empty.
import { reactive, ref, shallowRef } from 'vue'
import { useAction } from '../../kit/use-action'
import { useLoadState } from '../../kit/use-load-state'
import { checkForUpdate, readLocalVersion } from '../../app/update'
import { go, platform } from '../../platform'
import { getMe, logout, updateProfile, uploadProfile, type Me } from '../../service/auth'
import { toast } from '../../service/errors'
import { getUnreadCount } from '../../service/messages'
import { LOGIN_PAGE, setToken } from '../../service/session'
import { t } from '../../i18n'
import { confirmSignOutWithOutbox, stopSync } from '../../service/sync'
import { profileBody, versionText, WARNING_COLOR } from './mine-rules'

export function useMine() {
  const user = shallowRef<Partial<Me> | null>(null)
  const form = reactive({ phone: '', email: '' })
  const avatarPath = ref('')
  const unread = ref(0)
  const version = ref('—')
  const checking = useAction()
  const account = useLoadState()
  // the toasts' texts are looked up when they show, in the language of that moment
  const saving = useAction()

  async function refresh(): Promise<void> {
    void readLocalVersion().then((local) => (version.value = versionText(local)))
    // a failed read of the account says so with 重试, rather than leaving its group out
    void account.run(async () => {
      const me = await getMe()
      user.value = me
      form.phone = me?.phone ?? ''
      form.email = me?.email ?? ''
    })
    void getUnreadCount().then(
      (answer) => (unread.value = Number(answer?.count) || 0),
      () => undefined,
    )
  }

  async function save(): Promise<void> {
    await saving.run(
      async () => {
        const body = profileBody(form)
        user.value = avatarPath.value ? await uploadProfile(avatarPath.value, body) : await updateProfile(body)
        avatarPath.value = ''
      },
      { failure: t('mine.saveFailed'), success: t('mine.saved') },
    )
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
      toast(t('mine.inviteCopied'))
    } catch {
      toast(t('mine.copyFailed'))
    }
  }

  async function checkUpdate(): Promise<void> {
    await checking.run(() => checkForUpdate(true, false))
  }

  async function signOut(): Promise<void> {
    const { confirm } = await platform.ui.modal({ title: t('mine.signOutConfirm'), confirmColor: WARNING_COLOR })
    if (!confirm) return
    if (!(await confirmSignOutWithOutbox())) return
    // what the device kept for this account goes with the sign-out
    await stopSync()
    // the call takes the token with it when it starts; the session ends here whatever it answers
    void logout().catch(() => undefined)
    setToken('')
    await go.relaunch(LOGIN_PAGE)
  }

  return {
    user,
    account,
    form,
    avatarPath,
    unread,
    version,
    checking: checking.busy,
    saving: saving.busy,
    refresh,
    save,
    pickAvatar,
    copyInvite,
    checkUpdate,
    signOut,
  }
}
