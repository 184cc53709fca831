/** The date dialog's texts as drawn, in reading order, with the two dates it was opened with. */
export const dateDialogTexts = (start: string, end: string) => [
  '请选择日期',
  '今天',
  '昨天',
  '近7天',
  '本月',
  '上月',
  '全部',
  '开始时间',
  start,
  '结束时间',
  end,
  '取消',
  '更新',
]
