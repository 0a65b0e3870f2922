/*
 * Submits the feedback page empty, then filled in with a double tap, and reads the server's SQLite
 * file to see what was stored. The success toast is awaited before the database is opened.
 */
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { FeedbackPage } from '../pages/FeedbackPage.js'

const journey = useJourney()

it('sends feedback from the feedback page, once for a double tap', async () => {
  const { page } = await journey.signedInPhone('13900001111', '/pages/mine/leaveMessage')
  const feedback = await new FeedbackPage(page).isOpen()

  await feedback.tapSubmit()
  await feedback.seesToast('请留下您宝贵的意见或建议')

  await feedback.write('希望增加信用卡账单导入')
  await feedback.doubleTapSubmit()
  await feedback.seesToast('提交成功, 感谢您的支持')

  const db = new Database(journey.server.sqlitePath, { readonly: true })
  try {
    // Selecting without a filter means a duplicate row from the second tap would fail the
    // comparison.
    const rows = db.prepare('SELECT content FROM feedback').all()
    expect(rows).toEqual([{ content: '希望增加信用卡账单导入' }])
  } finally {
    db.close()
  }
})
