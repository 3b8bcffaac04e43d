import { describe, expect, it } from 'vitest'
import { registerUser, useTestApp } from './test-helpers.js'

// The two upload routes read their parts the same way: a body that breaks off mid-part is the
// client's fault (400 with the one text), never a server fault.
describe('an upload that breaks off', () => {
  const t = useTestApp()
  const boundary = '----tenvora-cut'
  const cut = (field: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG half a file`

  it.each([
    ['/api/body/food-calories', 'image'],
    ['/api/auth/profile', 'avatar'],
  ])('at %s answers 400', async (url, field) => {
    const alice = await registerUser(t().app)
    const res = await t().app.inject({
      method: 'POST',
      url,
      payload: cut(field),
      headers: { ...alice.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect([res.statusCode, res.json().message]).toEqual([400, '上传内容格式不正确'])
  })
})
