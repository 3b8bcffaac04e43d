// The signed-in user.
import type { Me } from '../../contract/auth'
import { request } from './api-client'

export type { Me }

export const getMe = () => request<Me>('/api/auth/me')
