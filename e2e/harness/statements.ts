/**
 * Bill files of our own as a payment app writes them, for the import journey and its screenshots:
 * a 支付宝 download in GBK with account lines above the table.
 */
import iconv from 'iconv-lite'

const HEADER = '交易时间,交易分类,交易对方,对方账号,商品说明,收/支,金额,收/付款方式,交易状态,交易订单号,商家订单号,备注'

export interface StatementRow {
  time: string
  category: string
  counterpart: string
  item: string
  kind: '支出' | '收入' | '不计收支'
  money: string
  order: string
  status?: string
}

/** Today in the phones' time zone, `YYYY-MM-DD`. */
export const todayInShanghai = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())

export function alipayFile(rows: readonly StatementRow[]): Buffer {
  const lines = rows.map((r) => [r.time, r.category, r.counterpart, '', r.item, r.kind, r.money, '余额宝', r.status ?? '交易成功', `${r.order}\t`, '', ''].join(','))
  const text = ['支付宝交易明细', '账号:[user@example.com]', `起始时间:[${rows[0]?.time ?? ''}]`, '', HEADER, ...lines, '------------------------------------------------------------------------------------'].join('\r\n')
  return iconv.encode(text, 'gbk')
}

/** A long file at its widest: 60 rows of long names and the largest amounts, with rows that are skipped. */
export function worstStatement(): Buffer {
  const day = todayInShanghai()
  const categories = ['餐饮美食', '交通出行', '日用百货', '充值缴费', '医疗健康', '文化休闲']
  const rows: StatementRow[] = Array.from({ length: 60 }, (_, i) => ({
    time: `${day} ${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    category: categories[i % categories.length]!,
    counterpart: i % 3 === 0 ? '深圳市南山区某某某某餐饮管理有限公司科技园分店' : '超市',
    item: i % 3 === 0 ? '双人套餐含饮料加大份薯条以及一份甜品和两杯咖啡' : '日用品',
    kind: i % 7 === 0 ? '收入' : '支出',
    money: i % 4 === 0 ? '99999999.99' : (12.5 + i).toFixed(2),
    order: `2026${String(i).padStart(8, '0')}`,
  }))
  rows.push({ time: `${day} 21:00:00`, category: '转账红包', counterpart: '朋友', item: '转账', kind: '不计收支', money: '500.00', order: 'T-neutral' })
  rows.push({ time: `${day} 21:30:00`, category: '日用百货', counterpart: '超市', item: '退货', kind: '支出', money: '20.00', order: 'T-closed', status: '交易关闭' })
  return alipayFile(rows)
}
