// Demo data that makes every screen meaningful, and the pictures it refers to.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashPasswordSync } from './auth'
import type { Db } from './db'
import { getKv, setKv } from './db'
import { insertOrder } from './domain'
import { nowSeconds } from './http'
import { avatarPng, drugPng, palette, qrPng, scenePng } from './png'
import { seedReleases } from './routes/releases'

export const DEMO_DOCTOR = { id: 7, mobile: '13800138000' }
export const SECOND_DOCTOR = { id: 8, mobile: '13800138001' }
export const PATIENT_PASSWORD = 'patient123'

const seedPath = (name: string) => `/upload/seed/${name}`
const avatar = (i: number) => seedPath(`avatar-${i % 10}.png`)
const drugPicture = (i: number) => seedPath(`drug-${i % palette.length}.png`)
const scene = (i: number) => seedPath(`scene-${i % palette.length}.png`)

/** Writes the seed pictures that are missing (they live beside the uploads). */
export function ensureSeedPictures(uploadDir: string): void {
  const dir = join(uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  const write = (name: string, draw: () => Buffer) => {
    const file = join(dir, name)
    if (!existsSync(file)) writeFileSync(file, draw())
  }
  for (let i = 0; i < 10; i++) write(`avatar-${i}.png`, () => avatarPng(palette[i % palette.length]))
  palette.forEach((color, i) => {
    write(`drug-${i}.png`, () => drugPng(color))
    write(`scene-${i}.png`, () => scenePng(color))
  })
  write('qrcode.png', () => qrPng())
}

const DAY = 86400

const drugBases: Array<[string, string, string[], number]> = [
  ['阿莫西林胶囊', '抗感染', ['0.25g×24粒', '0.5g×12粒', '0.25g×36粒', '0.5g×24粒'], 1580],
  ['头孢克肟分散片', '抗感染', ['0.1g×6片', '50mg×12片', '0.1g×12片'], 2650],
  ['阿奇霉素片', '抗感染', ['0.25g×6片', '0.5g×3片', '0.25g×12片'], 1890],
  ['左氧氟沙星片', '抗感染', ['0.5g×4片', '0.1g×12片', '0.2g×10片'], 2230],
  ['布洛芬缓释胶囊', '解热镇痛', ['0.3g×20粒', '0.3g×10粒', '0.4g×24粒'], 1450],
  ['对乙酰氨基酚片', '解热镇痛', ['0.5g×12片', '0.3g×24片', '0.65g×18片'], 690],
  ['复方氨酚烷胺片', '感冒用药', ['12片', '18片', '24片'], 1280],
  ['连花清瘟胶囊', '感冒用药', ['0.35g×24粒', '0.35g×36粒', '0.35g×48粒'], 1990],
  ['板蓝根颗粒', '感冒用药', ['10g×20袋', '5g×20袋', '3g×30袋'], 1250],
  ['小柴胡颗粒', '感冒用药', ['10g×10袋', '4g×24袋', '10g×20袋'], 1680],
  ['氨溴索口服溶液', '止咳化痰', ['100ml', '60ml', '120ml'], 2180],
  ['复方甘草片', '止咳化痰', ['100片', '50片', '200片'], 880],
  ['川贝枇杷膏', '止咳化痰', ['150ml', '300ml', '75ml'], 2460],
  ['孟鲁司特钠片', '呼吸系统', ['10mg×5片', '10mg×10片', '4mg×7片'], 4580],
  ['沙美特罗替卡松吸入剂', '呼吸系统', ['50/250μg×60吸', '50/100μg×60吸', '50/500μg×60吸'], 15800],
  ['奥美拉唑肠溶胶囊', '消化系统', ['20mg×14粒', '20mg×28粒', '10mg×14粒'], 2380],
  ['雷贝拉唑钠肠溶片', '消化系统', ['10mg×7片', '20mg×7片', '10mg×14片'], 3260],
  ['铝碳酸镁咀嚼片', '消化系统', ['0.5g×20片', '0.5g×40片', '0.5g×60片'], 2150],
  ['蒙脱石散', '消化系统', ['3g×10袋', '3g×15袋', '3g×20袋'], 1360],
  ['枯草杆菌二联活菌颗粒', '消化系统', ['1g×10袋', '1g×18袋', '1g×30袋'], 3480],
  ['多潘立酮片', '消化系统', ['10mg×30片', '10mg×42片', '10mg×60片'], 1720],
  ['硝苯地平控释片', '心血管', ['30mg×7片', '30mg×14片', '60mg×7片'], 3320],
  ['苯磺酸氨氯地平片', '心血管', ['5mg×7片', '5mg×14片', '5mg×28片'], 2860],
  ['缬沙坦胶囊', '心血管', ['80mg×7粒', '80mg×14粒', '160mg×7粒'], 3140],
  ['阿托伐他汀钙片', '心血管', ['10mg×7片', '20mg×7片', '20mg×14片'], 4260],
  ['阿司匹林肠溶片', '心血管', ['100mg×30片', '100mg×60片', '25mg×100片'], 1590],
  ['盐酸二甲双胍片', '内分泌', ['0.5g×20片', '0.5g×60片', '0.85g×30片'], 1270],
  ['格列美脲片', '内分泌', ['1mg×30片', '2mg×15片', '2mg×30片'], 2840],
  ['阿卡波糖片', '内分泌', ['50mg×30片', '50mg×60片', '100mg×30片'], 4690],
  ['左甲状腺素钠片', '内分泌', ['50μg×100片', '25μg×100片'], 2930],
  ['氯雷他定片', '抗过敏', ['10mg×6片', '10mg×12片', '10mg×18片'], 1880],
  ['西替利嗪片', '抗过敏', ['10mg×12片', '10mg×24片', '10mg×6片'], 1650],
  ['糠酸莫米松乳膏', '皮肤用药', ['5g', '10g', '15g'], 2470],
  ['夫西地酸乳膏', '皮肤用药', ['15g', '5g', '10g'], 2890],
  ['炉甘石洗剂', '皮肤用药', ['100ml', '150ml', '200ml'], 860],
  ['阿昔洛韦乳膏', '皮肤用药', ['10g', '5g', '15g'], 790],
  ['维生素C片', '维生素矿物质', ['0.1g×100片', '0.1g×60片', '0.25g×30片'], 590],
  ['复合维生素B片', '维生素矿物质', ['100片', '50片', '200片'], 680],
  ['碳酸钙D3片', '维生素矿物质', ['600mg×30片', '600mg×60片', '600mg×100片'], 3650],
  ['葡萄糖酸锌口服溶液', '维生素矿物质', ['10ml×12支', '10ml×24支'], 2480],
  ['右佐匹克隆片', '神经精神', ['3mg×6片', '3mg×12片', '1mg×12片'], 3880],
  ['谷维素片', '神经精神', ['10mg×100片', '10mg×60片'], 560],
  ['甲钴胺片', '神经精神', ['0.5mg×20片', '0.5mg×50片', '0.5mg×100片'], 2980],
  ['氨糖软骨素钙片', '骨科用药', ['60片', '90片', '120片'], 6880],
  ['双氯芬酸钠缓释片', '骨科用药', ['75mg×10片', '75mg×20片', '0.1g×10片'], 1540],
  ['云南白药气雾剂', '骨科用药', ['85g+30g', '50g+60g'], 3680],
  ['六味地黄丸', '中成药', ['200丸', '360丸', '120丸'], 2260],
  ['逍遥丸', '中成药', ['200丸', '360丸'], 1860],
  ['藿香正气水', '中成药', ['10ml×10支', '10ml×6支', '10ml×12支'], 980],
  ['健胃消食片', '中成药', ['0.8g×32片', '0.5g×36片', '0.8g×64片'], 1290],
  ['妥布霉素滴眼液', '五官科', ['5ml', '8ml'], 1890],
  ['玻璃酸钠滴眼液', '五官科', ['0.1%×5ml', '0.3%×5ml'], 3250],
  ['西地碘含片', '五官科', ['1.5mg×15片', '1.5mg×30片'], 1460],
  ['甲硝唑栓', '妇科用药', ['0.5g×10粒', '0.5g×7粒'], 1380],
  ['小儿氨酚黄那敏颗粒', '儿科用药', ['6袋', '10袋', '12袋'], 1160],
  ['小儿肺咳颗粒', '儿科用药', ['2g×6袋', '3g×9袋', '2g×12袋'], 2890],
  ['益生菌冲剂', '儿科用药', ['1.5g×10袋', '1.5g×20袋'], 4280],
  ['口服补液盐散', '儿科用药', ['5.125g×6袋', '5.125g×10袋'], 990],
  ['氯沙坦钾片', '心血管', ['50mg×7片', '100mg×7片', '50mg×14片'], 3560],
  ['美托洛尔缓释片', '心血管', ['47.5mg×7片', '23.75mg×14片', '47.5mg×14片'], 3120],
  ['莫匹罗星软膏', '皮肤用药', ['5g', '10g'], 1980],
  ['开塞露', '消化系统', ['20ml×2支', '20ml×10支'], 580],
  ['红霉素软膏', '皮肤用药', ['10g', '15g'], 450],
  ['氢氯噻嗪片', '心血管', ['25mg×100片', '25mg×50片'], 760],
  ['维生素D滴剂', '维生素矿物质', ['400单位×30粒', '400单位×60粒'], 3980],
  ['丁酸梭菌活菌散', '消化系统', ['0.5g×12袋', '0.5g×24袋'], 3360],
  ['复方丹参滴丸', '中成药', ['27mg×150丸', '27mg×180丸'], 3290],
  ['蒲地蓝消炎口服液', '中成药', ['10ml×6支', '10ml×10支'], 2490],
  ['金银花露', '中成药', ['340ml', '500ml'], 690],
  ['速效救心丸', '中成药', ['40mg×60粒', '40mg×120粒'], 3580],
]

const articles: Array<[number, string, string]> = [
  [
    1,
    '用户注册协议',
    '<h3>Olvenna 医生端用户注册协议</h3><p>欢迎您注册 Olvenna 医生端。注册即表示您已阅读并同意本协议。</p><p><strong>一、账号</strong>：您应使用本人手机号注册，并妥善保管密码，因保管不善造成的损失由您承担。</p><p><strong>二、执业</strong>：您承诺提交的执业资料真实有效，并在执业范围内提供在线问诊服务。</p><p><strong>三、处方</strong>：您开具的处方应符合诊疗规范，对其内容负责。</p><p><strong>四、费用</strong>：问诊费由平台代收，按平台规则结算至您的钱包。</p>',
  ],
  [
    2,
    '隐私政策',
    '<h3>Olvenna 隐私政策</h3><p>我们重视您和患者的个人信息保护。</p><p><strong>我们收集的信息</strong>：手机号、执业资料、头像、收款账户信息，以及为完成问诊所需的患者病历信息。</p><p><strong>使用方式</strong>：仅用于提供问诊、结算与安全保障服务，不会出售给任何第三方。</p><p><strong>您的权利</strong>：您可以在“设置”中修改资料或申请注销账号。</p>',
  ],
  [
    3,
    '提现须知',
    '<p>1. 提现将收取提现金额 1% 的手续费。</p><p>2. 提现申请提交后进入审核，审核通过后 1-3 个工作日内到账。</p><p>3. 请先绑定本人实名的微信或支付宝收款账户，提现金额最多保留两位小数。</p><p>4. 如审核驳回，提现金额将退回可提现余额。</p>',
  ],
]

/** Fills an empty database once; a database that already holds users is left alone. */
export function seedIfEmpty(db: Db, demoPassword: string): boolean {
  if (getKv(db, 'seeded')) return false
  db.transaction(() => seed(db, demoPassword))()
  return true
}

function seed(db: Db, demoPassword: string): void {
  const now = nowSeconds()
  const insertUser = db.prepare(
    'INSERT INTO users (id, kind, mobile, password_hash, nickname, avatar, real_name, gender, birthday, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const doctorHash = hashPasswordSync(demoPassword)
  const patientHash = hashPasswordSync(PATIENT_PASSWORD)

  // Patients 1-6 and 9-10, doctors 7 and 8: one id space, so chat user IDs never collide.
  const patients: Array<[number, string, string, number, string]> = [
    [1, '13900139001', '张伟', 1, '1985-04-12'],
    [2, '13900139002', '王秀英', 2, '1962-09-30'],
    [3, '13900139003', '刘洋', 1, '1993-01-08'],
    [4, '13900139004', '陈静', 2, '1990-07-21'],
    [5, '13900139005', '杨帆', 1, '2001-11-02'],
    [6, '13900139006', '赵敏', 2, '1978-03-15'],
    [9, '13900139009', '孙磊', 1, '1988-06-18'],
    [10, '13900139010', '周婷', 2, '1995-12-25'],
  ]
  for (const [pid, mobile, name, gender, birthday] of patients)
    insertUser.run(pid, 1, mobile, patientHash, name, avatar(pid), name, gender, birthday, now - 200 * DAY)
  insertUser.run(
    DEMO_DOCTOR.id,
    2,
    DEMO_DOCTOR.mobile,
    doctorHash,
    '李明',
    avatar(7),
    '李明',
    1,
    '1976-05-20',
    now - 400 * DAY,
  )
  insertUser.run(
    SECOND_DOCTOR.id,
    2,
    SECOND_DOCTOR.mobile,
    doctorHash,
    '王芳',
    avatar(8),
    '王芳',
    2,
    '1984-10-09',
    now - 300 * DAY,
  )

  const categories = ['内科', '外科', '儿科', '妇产科', '皮肤科', '中医科', '眼科', '口腔科']
  categories.forEach((name, i) => db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)').run(i + 1, name))
  const tags = [
    '高血压',
    '糖尿病',
    '感冒发烧',
    '咳嗽哮喘',
    '胃肠疾病',
    '皮肤过敏',
    '失眠调理',
    '儿童保健',
    '妇科炎症',
    '颈肩腰腿痛',
  ]
  tags.forEach((title, i) => db.prepare('INSERT INTO tags (id, title) VALUES (?, ?)').run(i + 1, title))
  const dutyTimes = ['周一至周五 08:00-17:00', '周一至周日 09:00-21:00', '周六周日 09:00-18:00', '每晚 19:00-22:00']
  dutyTimes.forEach((name, i) => db.prepare('INSERT INTO duty_times (id, name) VALUES (?, ?)').run(i + 1, name))

  const insertDoctor = db.prepare(
    `INSERT INTO doctors (user_id, position, category_id, tag_ids, duty_time_id, introduction, clinic_region, clinic_address, accepting, fee_fen, rating, services_base, followers)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
  )
  insertDoctor.run(
    DEMO_DOCTOR.id,
    1,
    1,
    '1,2,5',
    1,
    '从事内科临床工作二十余年，擅长高血压、糖尿病及消化系统疾病的诊治。',
    '广东省 深圳市 南山区',
    '科技园南路 88 号 Olvenna 诊所 3 楼',
    2000,
    4.9,
    356,
    1286,
  )
  insertDoctor.run(
    SECOND_DOCTOR.id,
    2,
    3,
    '3,8',
    2,
    '儿科医生，关注儿童常见病与生长发育。',
    '浙江省 杭州市 西湖区',
    '文三路 120 号',
    1500,
    4.8,
    128,
    402,
  )

  // Patient cards and cases, with pictures.
  const insertCard = db.prepare(
    'INSERT INTO patient_cards (user_id, name, picture, gender, age, phone, id_number, relation, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertCase = db.prepare(
    'INSERT INTO cases (user_id, card_id, description, duration_code, duration_name, seen_code, seen_name, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const cards = new Map<number, number[]>()
  const cases = new Map<number, number[]>()
  const complaints = [
    '最近一周反复头晕，早上起床时血压偏高，约 150/95。',
    '咳嗽有痰十天，夜间加重，无发热。',
    '饭后上腹部胀痛，反酸烧心，持续一个月。',
    '手臂和颈部出现红色皮疹，伴瘙痒，三天。',
    '空腹血糖 7.8，口渴多饮，体重下降。',
    '失眠多梦，入睡困难，白天精神差。',
    '孩子发热两天，最高 38.6℃，食欲下降。',
    '腰背酸痛，久坐后明显，活动后缓解。',
  ]
  const durations: Array<[number, string]> = [
    [1, '一周内'],
    [2, '一个月内'],
    [3, '半年内'],
    [4, '半年以上'],
  ]
  patients.forEach(([pid, mobile, name, gender], i) => {
    const birthYear = Number(patients[i][4].slice(0, 4))
    const own = insertCard.run(
      pid,
      name,
      avatar(pid),
      gender,
      String(new Date().getFullYear() - birthYear),
      mobile,
      `44030519${patients[i][4].replace(/-/g, '')}${String(1000 + pid * 7).slice(-4)}`,
      '本人',
      1,
      now - 150 * DAY,
    )
    const ids = [Number(own.lastInsertRowid)]
    if (i % 3 === 0) {
      const child = insertCard.run(
        pid,
        `${name.slice(0, 1)}小宝`,
        avatar(pid + 3),
        1 + (i % 2),
        '6',
        mobile,
        `4403052018060${String(100 + pid).slice(-3)}2`,
        '子女',
        0,
        now - 120 * DAY,
      )
      ids.push(Number(child.lastInsertRowid))
    }
    cards.set(pid, ids)
    const caseIds: number[] = []
    ids.forEach((cardId, k) => {
      const [durCode, durName] = durations[(i + k) % durations.length]
      const seen = (i + k) % 2 === 0
      const pics = [scene(i + k), scene(i + k + 3)].slice(0, 1 + ((i + k) % 2))
      const c = insertCase.run(
        pid,
        cardId,
        complaints[(i + k * 3) % complaints.length],
        durCode,
        durName,
        seen ? 1 : 2,
        seen ? '是' : '否',
        JSON.stringify(pics),
        now - (30 - i) * DAY,
      )
      caseIds.push(Number(c.lastInsertRowid))
    })
    cases.set(pid, caseIds)
  })

  // At least 200 drugs: each base name in each of its packings.
  const insertDrug = db.prepare(
    'INSERT INTO drugs (name, category, picture, price_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  let drugCount = 0
  drugBases.forEach(([name, group, packings, price], i) => {
    packings.forEach((packing, k) => {
      insertDrug.run(
        name,
        `${group} | ${packing}`,
        drugPicture(i),
        price + k * 350 + ((i * 37) % 9) * 10,
        now - 365 * DAY,
      )
      drugCount++
    })
  })
  for (let extra = 0; drugCount < 210; extra++, drugCount++) {
    const [name, group, packings, price] = drugBases[extra % drugBases.length]
    insertDrug.run(
      `${name}(大包装)`,
      `${group} | ${packings[0]}×2盒`,
      drugPicture(extra),
      price * 2 - 100,
      now - 300 * DAY,
    )
  }

  // Orders in every status for the demo doctor, a few for the second doctor.
  const demoOrders: Array<[number, number, number[], number]> = [
    // patient, status, [drug id, num, drug id, num...], days ago
    [1, 1, [1, 2, 27, 1], 0],
    [3, 1, [47, 1], 0],
    [2, 2, [16, 1, 19, 2, 70, 1], 0],
    [4, 2, [95, 1], 3],
    [5, 3, [33, 2, 31, 1], 5],
    [6, 3, [120, 1, 130, 3], 12],
    [1, 4, [60, 1], 20],
    [9, 2, [5, 1], 40],
  ]
  const causes = [
    '原发性高血压',
    '急性支气管炎',
    '慢性胃炎',
    '过敏性皮炎',
    '2 型糖尿病',
    '神经衰弱',
    '上呼吸道感染',
    '腰肌劳损',
  ]
  const orderIds: number[] = []
  demoOrders.forEach(([pid, status, flat, daysAgo], i) => {
    const lines = []
    for (let k = 0; k < flat.length; k += 2) lines.push({ drugId: flat[k], num: flat[k + 1] })
    const cardId = cards.get(pid)![0]
    const orderId = insertOrder(db, {
      doctorId: DEMO_DOCTOR.id,
      patientId: pid,
      cardId,
      caseId: cases.get(pid)![0],
      status,
      feeFen: 2000,
      cause: causes[i % causes.length],
      diagnosis: '结合症状与检查结果，建议按处方用药，清淡饮食，规律作息，一周后复诊。',
      lines,
      createdAt: now - daysAgo * DAY - (i + 1) * 1800,
    })
    orderIds.push(orderId)
  })
  const secondOrders: Array<[number, number, number]> = [
    [9, 1, 85],
    [10, 2, 160],
    [10, 3, 170],
  ]
  const secondIds = secondOrders.map(([pid, status, drugId], i) =>
    insertOrder(db, {
      doctorId: SECOND_DOCTOR.id,
      patientId: pid,
      cardId: cards.get(pid)![0],
      caseId: cases.get(pid)![0],
      status,
      feeFen: 1500,
      cause: '小儿上呼吸道感染',
      diagnosis: '多饮水，注意休息。',
      lines: [{ drugId, num: 1 }],
      createdAt: now - (i + 1) * DAY,
    }),
  )
  db.prepare('UPDATE orders SET kind = 2 WHERE id % 3 = 0').run()
  db.prepare('INSERT INTO evaluations (order_id, patient_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderIds[4],
    5,
    5,
    '李医生非常耐心，讲解很细致，用药后症状明显好转！',
    now - 4 * DAY,
  )
  db.prepare('INSERT INTO evaluations (order_id, patient_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderIds[5],
    6,
    4.5,
    '回复及时，专业靠谱。',
    now - 10 * DAY,
  )

  // Everyone the demo doctor has talked to counts as in consultation, orders or not.
  for (const [pid] of patients)
    db.prepare('INSERT INTO consultations (doctor_id, patient_id, created_at) VALUES (?, ?, ?)').run(
      DEMO_DOCTOR.id,
      pid,
      now - 30 * DAY,
    )

  const insertNotice = db.prepare(
    'INSERT INTO order_notifications (doctor_id, order_id, kind, kind_name, picture, text, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insertNotice.run(
    DEMO_DOCTOR.id,
    orderIds[3],
    2,
    '订单支付通知',
    drugPicture(1),
    '患者陈静已支付订单，请及时查看处方。',
    '订单中心',
    now - 3 * DAY,
  )
  insertNotice.run(
    DEMO_DOCTOR.id,
    orderIds[2],
    2,
    '订单支付通知',
    drugPicture(2),
    '患者王秀英已支付订单，请及时查看处方。',
    '订单中心',
    now - 2 * 3600,
  )
  insertNotice.run(
    DEMO_DOCTOR.id,
    orderIds[0],
    1,
    '新订单通知',
    drugPicture(0),
    '您为患者张伟开具的处方已生成订单，等待患者支付。',
    '订单中心',
    now - 1800,
  )
  insertNotice.run(
    SECOND_DOCTOR.id,
    secondIds[0],
    1,
    '新订单通知',
    drugPicture(3),
    '您开具的处方已生成订单，等待患者支付。',
    '订单中心',
    now - DAY,
  )

  // Wallets: income and withdrawals in every review state.
  const insertMoney = db.prepare(
    'INSERT INTO money_records (user_id, money_type, is_withdrawal, amount_fen, fee_fen, account_type, check_status, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const incomes: Array<[number, number]> = [
    [2000, 1],
    [4580, 2],
    [3560, 5],
    [6200, 12],
    [2000, 25],
    [8800, 33],
    [150000, 60],
  ]
  for (const [fen, daysAgo] of incomes)
    insertMoney.run(DEMO_DOCTOR.id, 2, 0, fen, 0, '', null, '问诊收入', now - daysAgo * DAY)
  insertMoney.run(DEMO_DOCTOR.id, 1, 1, 20000, 200, 'wx', 1, '提现到微信', now - 2 * DAY)
  insertMoney.run(DEMO_DOCTOR.id, 1, 1, 50000, 500, 'alipay', 2, '提现到支付宝', now - 20 * DAY)
  insertMoney.run(DEMO_DOCTOR.id, 1, 1, 10000, 100, 'wx', 3, '提现到微信', now - 40 * DAY)
  db.prepare(
    'INSERT INTO wallets (user_id, withdrawable_fen, frozen_fen, revenue_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(DEMO_DOCTOR.id, 107140, 20000, 177140, now - 400 * DAY)
  insertMoney.run(SECOND_DOCTOR.id, 2, 0, 1500, 0, '', null, '问诊收入', now - DAY)
  db.prepare(
    'INSERT INTO wallets (user_id, withdrawable_fen, frozen_fen, revenue_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(SECOND_DOCTOR.id, 36000, 0, 36000, now - 300 * DAY)
  db.prepare(
    'INSERT INTO payout_accounts (user_id, account_type, real_name, qrcode_url, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(DEMO_DOCTOR.id, 'wx', '李明', seedPath('qrcode.png'), now - 90 * DAY)

  const feedbackTypes = ['功能异常', '体验问题', '产品建议', '违规内容', '其他']
  feedbackTypes.forEach((name, i) => db.prepare('INSERT INTO feedback_types (id, name) VALUES (?, ?)').run(i + 1, name))
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, type_id, content, pictures, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  insertFeedback.run(
    DEMO_DOCTOR.id,
    1,
    '处方发送后偶尔收不到患者的支付通知。',
    JSON.stringify([scene(1)]),
    '感谢反馈，问题已在新版本修复，请更新后再试。',
    now - 15 * DAY,
  )
  insertFeedback.run(DEMO_DOCTOR.id, 3, '希望药品搜索支持按拼音首字母查找。', '[]', '', now - 3 * DAY)
  insertFeedback.run(SECOND_DOCTOR.id, 2, '钱包页面加载有点慢。', '[]', '', now - DAY)

  const announcements: Array<[string, string, string, number]> = [
    [
      '关于规范在线处方的通知',
      '请各位医生严格按照诊疗规范开具处方',
      '<p>各位医生：</p><p>为保障患者用药安全，请在开具处方前<strong>核对患者病历与过敏史</strong>，处方内容应与诊断一致。</p><p>感谢您的配合！</p>',
      1,
    ],
    [
      '春节期间提现到账时间调整',
      '节假日期间提现将顺延至节后处理',
      '<p>春节期间（除夕至初六）提交的提现申请，将于节后第一个工作日起陆续处理。</p>',
      6,
    ],
    [
      'Olvenna 医生端 1.1.6 版本上线',
      '新增处方单查看与消息提醒优化',
      '<p>本次更新：</p><ul><li>新增“我的处方单”</li><li>优化消息提醒</li><li>修复已知问题</li></ul>',
      15,
    ],
    [
      '医生服务评分规则说明',
      '评分由患者评价综合计算',
      '<p>服务评分取近 90 天患者评价的平均分，每笔订单仅可评价一次。</p>',
      30,
    ],
  ]
  announcements.forEach(([title, summary, body, daysAgo], i) =>
    db
      .prepare('INSERT INTO announcements (title, summary, cover, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(title, summary, scene(i + 2), body, now - daysAgo * DAY),
  )
  for (const [aid, title, body] of articles)
    db.prepare('INSERT INTO articles (id, title, body) VALUES (?, ?, ?)').run(aid, title, body)

  seedReleases(db)
  setKv(db, 'platform_tel', '400-800-1234')
  setKv(db, 'seeded', String(now))
}
