// The account: sign-in, registration, password reset and change, the profile, feedback.
import type { ChangePasswordBody, LoginBody, Me, ProfileBody, RegisterBody, ResetConfirmBody, SignedIn } from '../../contract/auth'
import type { FeedbackBody } from '../../contract/feedback'
import { request, upload } from './api-client'

export type { Me }

export const getMe = () => request<Me>('/api/auth/me')

export const loginWithPassword = (body: LoginBody) => request<Partial<SignedIn>>('/api/auth/login/password', 'POST', body)

export const register = (body: RegisterBody) => request<Partial<SignedIn>>('/api/auth/register', 'POST', body)

export const sendResetCode = (email: string) => request<unknown>('/api/auth/password-reset/send-code', 'POST', { email })

export const confirmReset = (body: ResetConfirmBody) => request<unknown>('/api/auth/password-reset/confirm', 'POST', body)

export const updateProfile = (body: Required<ProfileBody>) => request<Me>('/api/auth/profile', 'PUT', body)

/** The same change with a new avatar image, as a multipart upload. */
export const uploadProfile = (avatarPath: string, fields: Required<ProfileBody>) => upload<Me>('/api/auth/profile', avatarPath, 'avatar', fields)

export const logout = () => request<unknown>('/api/auth/logout', 'POST')

export const changePassword = (body: ChangePasswordBody) => request<unknown>('/api/auth/change-password', 'POST', body)

export const sendFeedback = (body: FeedbackBody) => request<unknown>('/api/feedback', 'POST', body)
