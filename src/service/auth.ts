// The account: sign-in, registration, password reset and change, the profile, feedback.
import type {
  ChangePasswordBody,
  LoginBody,
  Me,
  ProfileBody,
  RegisterBody,
  ResetConfirmBody,
  SignedIn,
} from '../../contract/auth'
import type { FeedbackBody } from '../../contract/feedback'
import { api, apiUpload } from './api-client'

export type { Me }

/**
 * A 401 here clears the stored token but shows no toast and leaves the page alone, since `request`
 * exempts this path.
 */
export const getMe = () => api('GET /api/auth/me')

/**
 * Fields of the answer may be missing, and nothing is stored here: keeping the token is left to
 * the caller.
 */
export const loginWithPassword = (body: LoginBody): Promise<Partial<SignedIn>> =>
  api('POST /api/auth/login/password', { body })

export const register = (body: RegisterBody): Promise<Partial<SignedIn>> => api('POST /api/auth/register', { body })

export const sendResetCode = (email: string) => api('POST /api/auth/password-reset/send-code', { body: { email } })

export const confirmReset = (body: ResetConfirmBody) => api('POST /api/auth/password-reset/confirm', { body })

/**
 * Every field is required, so a caller changing one must pass the current values of the others
 * too.
 */
export const updateProfile = (body: Required<ProfileBody>) => api('PUT /api/auth/profile', { body })

/** The same change with a new avatar image, as a multipart upload. */
export const uploadProfile = (avatarPath: string, fields: Required<ProfileBody>) =>
  apiUpload('POST /api/auth/profile', { filePath: avatarPath, name: 'avatar' }, { form: fields })

/**
 * Only tells the service; a successful answer leaves the token on the device until the caller
 * clears it.
 */
export const logout = () => api('POST /api/auth/logout')

export const changePassword = (body: ChangePasswordBody) => api('POST /api/auth/change-password', { body })

export const sendFeedback = (body: FeedbackBody) => api('POST /api/feedback', { body })
