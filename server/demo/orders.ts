// The demo doctor's orders in every status, by name, and what refers to them: evaluations and notifications.

export interface DemoOrder {
  /** How evaluations and notifications name the order. */
  key: string
  patient: number
  /** 1 awaiting payment, 2 paid, 3 evaluated, 4 cancelled. */
  status: number
  lines: { drug: number; num: number }[]
  daysAgo: number
}

export const DEMO_ORDERS: DemoOrder[] = [
  {
    key: 'zhangAwaiting',
    patient: 1,
    status: 1,
    lines: [
      { drug: 1, num: 2 },
      { drug: 27, num: 1 },
    ],
    daysAgo: 0,
  },
  { key: 'liuAwaiting', patient: 3, status: 1, lines: [{ drug: 47, num: 1 }], daysAgo: 0 },
  {
    key: 'wangPaid',
    patient: 2,
    status: 2,
    lines: [
      { drug: 16, num: 1 },
      { drug: 19, num: 2 },
      { drug: 70, num: 1 },
    ],
    daysAgo: 0,
  },
  { key: 'chenPaid', patient: 4, status: 2, lines: [{ drug: 95, num: 1 }], daysAgo: 3 },
  {
    key: 'yangEvaluated',
    patient: 5,
    status: 3,
    lines: [
      { drug: 33, num: 2 },
      { drug: 31, num: 1 },
    ],
    daysAgo: 5,
  },
  {
    key: 'zhaoEvaluated',
    patient: 6,
    status: 3,
    lines: [
      { drug: 120, num: 1 },
      { drug: 130, num: 3 },
    ],
    daysAgo: 12,
  },
  { key: 'zhangCancelled', patient: 1, status: 4, lines: [{ drug: 60, num: 1 }], daysAgo: 20 },
  { key: 'sunPaid', patient: 9, status: 2, lines: [{ drug: 5, num: 1 }], daysAgo: 40 },
]
