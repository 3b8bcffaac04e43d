/*
 * Fills the database with reflections and knowledge items whose titles make awkward file names,
 * downloads the Markdown export and unpacks the zip in memory. It then compares the full set of
 * paths and reads some files to check how HTML became Markdown. The fake clock supplies the date
 * in the name of the download.
 */
import { strFromU8, unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { as, registerUser, useTestApp } from '../test-helpers.js'

const t = useTestApp({ now: '2025-03-24T09:00:00+08:00' })

describe('the Markdown copies', () => {
  it('zips reflections and knowledge items as Markdown under names that stay inside their folder', async () => {
    const alice = await registerUser(t().app)
    const stamp = { created_at: '2025-03-01T00:00:00.000Z', updated_at: '2025-03-01T00:00:00.000Z' }
    // The text and preview columns stay empty, so the exported words must come from content.
    const reflection = (name: string, content: string) => ({
      user_id: alice.user.id,
      name,
      reflect_date: '2025-03-02',
      content,
      content_text: '',
      content_preview: '',
      template_id: null,
      ...stamp,
    })
    await t()
      .db.insertInto('reflections')
      .values([
        reflection(
          '周复盘',
          '<h2>做得好的</h2><ul><li>早起</li><li><strong>运动</strong></li></ul><script>alert(1)</script>',
        ),
        reflection('周复盘', '纯文本的一天'),
        reflection('../../../etc/passwd', 'x'),
      ])
      .execute()
    const parent = await t()
      .db.insertInto('knowledges')
      .values({
        user_id: alice.user.id,
        title: '复利',
        content: '<p>长期<em>坚持</em></p>',
        mastery_level: 'FAMILIAR',
        ...stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // CON is a reserved device name on Windows, so its file becomes 未命名.md while the heading
    // inside keeps the title. In the other title forbidden characters turn into spaces, runs of
    // spaces shrink to one and the final dot goes, which leaves a b c.md.
    await t()
      .db.insertInto('knowledges')
      .values([
        {
          user_id: alice.user.id,
          parent_id: parent.id,
          title: 'CON',
          type: '概念',
          content: '公式',
          mastery_level: 'AWARE',
          ...stamp,
        },
        { user_id: alice.user.id, title: 'a\\b:c*?<>|.', content: null, mastery_level: 'AWARE', ...stamp },
      ])
      .execute()

    const res = await as(t().app, alice).get('/api/export/markdown')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/zip')
    expect(res.headers['content-disposition']).toBe('attachment; filename="tenvora-notes-2025-03-24.zip"')
    const files = unzipSync(new Uint8Array(res.rawPayload))
    expect(Object.keys(files).sort()).toEqual(
      [
        '反思/2025-03-02 周复盘.md',
        '反思/2025-03-02 周复盘 (2).md',
        '反思/2025-03-02 .. .. .. etc passwd.md',
        '知识/复利.md',
        '知识/未命名.md',
        '知识/a b c.md',
      ].sort(),
    )
    // Dots within a longer name do no harm; a whole part of '..' would climb a folder, and an
    // empty part would mean a leading or doubled slash.
    for (const name of Object.keys(files))
      expect(name.split('/').every((part) => part !== '..' && part !== '')).toBe(true)
    const first = strFromU8(files['反思/2025-03-02 周复盘.md'])
    expect(first).toContain('# 周复盘')
    expect(first).toContain('## 做得好的')
    expect(first).toMatch(/- 早起\n- \*\*运动\*\*/)
    // The script element goes together with its text, while the list beside it is kept.
    expect(first).not.toContain('alert')
    expect(strFromU8(files['反思/2025-03-02 周复盘 (2).md'])).toContain('纯文本的一天')
    expect(strFromU8(files['知识/未命名.md'])).toMatch(/# CON\n\n- 类型：概念\n- 掌握程度：了解\n- 上级：复利\n\n公式/)
    expect(strFromU8(files['知识/复利.md'])).toContain('长期_坚持_')
  })
})
