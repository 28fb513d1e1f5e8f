// The demo patients. Patients and doctors share one id space, so chat user IDs never collide.

export interface DemoPatient {
  id: number
  mobile: string
  name: string
  /** 1 male, 2 female. */
  gender: number
  birthday: string
}

export const DEMO_PATIENTS: DemoPatient[] = [
  { id: 1, mobile: '13900139001', name: '张伟', gender: 1, birthday: '1985-04-12' },
  { id: 2, mobile: '13900139002', name: '王秀英', gender: 2, birthday: '1962-09-30' },
  { id: 3, mobile: '13900139003', name: '刘洋', gender: 1, birthday: '1993-01-08' },
  { id: 4, mobile: '13900139004', name: '陈静', gender: 2, birthday: '1990-07-21' },
  { id: 5, mobile: '13900139005', name: '杨帆', gender: 1, birthday: '2001-11-02' },
  { id: 6, mobile: '13900139006', name: '赵敏', gender: 2, birthday: '1978-03-15' },
  { id: 9, mobile: '13900139009', name: '孙磊', gender: 1, birthday: '1988-06-18' },
  { id: 10, mobile: '13900139010', name: '周婷', gender: 2, birthday: '1995-12-25' },
]
