/*
 * Declares the account calls, from sign-in and registration to password reset, profile and
 * feedback. Login and registration share the answer SignedIn, while both profile writes answer Me,
 * as the read of the current account does.
 */
import { Type } from '@sinclair/typebox'
import {
  ChangePasswordBody,
  LoginBody,
  Me,
  ProfileBody,
  RegisterBody,
  ResetConfirmBody,
  ResetSendCodeBody,
  SignedIn,
} from '../auth.js'
import { Ok } from '../common.js'
import { FeedbackBody, FeedbackCreated } from '../feedback.js'
import { endpoint } from './define.js'

/**
 * Type.Required drops the optional marks from ProfileBody's fields, so the multipart variant has
 * to send every one of them beside the file.
 */
export const authEndpoints = {
  'GET /api/auth/me': endpoint({ answer: Me }),
  'POST /api/auth/login/password': endpoint({ body: LoginBody, answer: SignedIn }),
  'POST /api/auth/register': endpoint({ body: RegisterBody, answer: SignedIn }),
  'POST /api/auth/password-reset/send-code': endpoint({ body: ResetSendCodeBody, answer: Ok }),
  'POST /api/auth/password-reset/confirm': endpoint({ body: ResetConfirmBody, answer: Ok }),
  'PUT /api/auth/profile': endpoint({ body: ProfileBody, answer: Me }),
  /** The same change with a new avatar (form field `avatar`). */
  'POST /api/auth/profile': endpoint({ form: Type.Required(ProfileBody), answer: Me }),
  'POST /api/auth/logout': endpoint({ answer: Ok }),
  'POST /api/auth/change-password': endpoint({ body: ChangePasswordBody, answer: Ok }),
  'POST /api/feedback': endpoint({ body: FeedbackBody, answer: FeedbackCreated }),
}
