// The sandbox operator console: plays the operator against the /sandbox/ actions.
// Everything from the server is put on the page as text (textContent), never as markup.
'use strict'

/**
 * Names the step a driver stands at. PROCESS_END is also the value reviewBlock tests to decide
 * whether the driver can be reviewed; a code not listed here is shown as it is.
 */
const STEP_LABELS = {
  PROCESS_ONE_INCH_PHOTO: '待提交证件照',
  PROCESS_ID_CARD: '待实名认证',
  PROCESS_DRIVER_LICENSE: '待驾驶证认证',
  PROCESS_DRIVING_LICENSE: '待行驶证认证',
  PROCESS_NETWORK_CAR: '待网约车资格证认证',
  PROCESS_END: '资料已提交',
}
/**
 * The keys are sent to the server as returnTo when a driver is rejected, and their order is the
 * order of the options. PROCESS_END is absent because there is nothing in it to redo.
 */
const RETURN_STEPS = {
  PROCESS_ONE_INCH_PHOTO: '证件照与出车地址',
  PROCESS_ID_CARD: '实名认证',
  PROCESS_DRIVER_LICENSE: '驾驶证',
  PROCESS_DRIVING_LICENSE: '行驶证与车辆照片',
  PROCESS_NETWORK_CAR: '网约车资格证',
}
const ENTRY_MODES = { NO_CAR: '无车加入', HAVE_CAR: '有车加入' }
/**
 * Each entry is a label and the CSS tone for its tag; an empty tone gives a plain tag.
 */
const AUDIT = {
  NOT_SUBMITTED: ['未提交审核', ''],
  AUDITING: ['审核中', 'warn'],
  AUDIT_SUCCESS: ['审核通过', 'ok'],
  AUDIT_FAIL: ['审核未通过', 'bad'],
}
const UPLOAD_KINDS = {
  ONE_INCH_PHOTO: '证件照',
  driverLicense: '驾驶证',
  NETWORK_CAR_LICENSE: '网约车资格证',
  drivingLicense: '行驶证',
  carImage: '车辆照片',
  networkCarLicense: '网约车资格证',
}
/**
 * An upload whose side is missing or not listed gets no side in its caption.
 */
const SIDES = { face: '正面', back: '副页' }
const SMS_PURPOSES = { register: '注册', password: '重置密码', contract: '合同签署' }
const FEE_TYPES = {
  SECURITY_DEPOSIT: '押金', ENERGY: '能源包', DEPOSIT: '定金', ALL: '合计', WITH_ASSIGNED_DAMAGE: '有车取消违约金',
  MIDWAY_TERMINATION_DAMAGE: '中途解约违约金', RENTAL_MONTH: '月租', RETURN_CANCELED: '取消订单退款',
  RETURN_MIDWAY_TERMINATION: '中途解约退款', RETURN_CANCELED_MANUAL: '取消订单扣款-人工', SUPPLEMENT: '补缴费用',
  RETURN_SECURITY_DEPOSIT: '押金退还',
}
const PAY_STATUS = {
  UN_PAID: '未支付', PAY_SUCCESS: '支付成功', PAY_FAIL: '支付失败', UN_RETURNED: '待退还', RETURNED: '已退还',
  PRE_LICENSING_REMOVED: '授权已解除', PRE_LICENSING_EXECUTED: '授权已执行',
}
const PAY_METHODS = { PRE_LICENSING_ALI: '支付宝预授权', ALI_PAY: '支付宝', WX_PAY: '微信支付', UNION_PAY: '银联' }
const PAY_KINDS = { DEPOSIT: '定金', FIRST_DRIVE: '首期费用', MONTH: '月租', SUPPLEMENT: '补缴' }
const BACK_STATUS = { APPLYING: '退租申请中', ACCEPTED: '已受理', WITHDRAWN: '已撤回', FINISHED: '已还车' }
/**
 * Serves as a filter as well as a set of labels: documentBlock drops any field that has no entry
 * here, so a new licence field stays hidden until it is added.
 */
const LICENSE_FIELDS = {
  realName: '姓名', certificateNum: '驾驶证号', drivingModels: '准驾车型', validityPeriodStartTime: '开始有效期',
  validityPeriodEndTime: '结束有效期', fileNumber: '档案编号', address: '地址', issueDate: '发证日期',
  plateNumber: '车牌号', licenseCarType: '车辆类型', ownerName: '所有人', vin: '车辆识别代号', brandModel: '品牌型号',
  engineNumber: '发动机号码', registerDate: '注册日期', personsApprovedNum: '核定载人数', approvedQuality: '核定载质量',
  curbWeight: '整备质量', totalQuality: '总质量', outsideDimensions: '外廓尺寸', hasSkylight: '天窗', power: '动力源', type: '识别车型',
}

/**
 * Must agree with the status branches in orderActions. A status listed here without a branch would
 * lose its next step, and a branch whose status is not listed would offer the step twice.
 */
const OWN_FORMS = new Set(['UN_ASSIGNED', 'UN_ASSIGNED_VEHICLE', 'UN_INSPECT', 'IN_USE'])

/**
 * What the render functions draw from. The lists are replaced on each successful reload, while the
 * open sets, keyed by driver id or order number, and the drafts, keyed like "id:reason", carry the
 * operator's place and typing across redraws.
 */
const state = {
  drivers: [],
  orders: [],
  openDrivers: new Set(),
  openOrders: new Set(),
  messages: new Map(),
  orderDetails: new Map(),
  drafts: new Map(),
}

// ---- small helpers ----

function h(tag, attrs, ...children) {
  const el = document.createElement(tag)
  for (const [key, value] of Object.entries(attrs || {})) {
    // Skipping false lets callers pass conditions directly: disabled: false leaves the button
    // enabled.
    if (value === undefined || value === null || value === false)
      continue
    // "onclick" becomes a listener for "click". Other keys are set as properties where the element
    // has one, so disabled and colSpan keep their types, and as attributes otherwise. list is
    // excluded because an input's list property is read-only.
    if (key.startsWith('on'))
      el.addEventListener(key.slice(2), value)
    else if (key === 'class')
      el.className = value
    else if (key in el && key !== 'list')
      el[key] = value
    else
      el.setAttribute(key, value === true ? '' : String(value))
  }
  // Flattens one level, so a caller can pass an array of rows or a block's returned array as one
  // child. An array nested deeper would be printed as text.
  for (const child of children.flat()) {
    // Tests for these three values rather than for falsiness, so that 0 is still printed.
    if (child === null || child === undefined || child === false)
      continue
    el.append(child instanceof Node ? child : document.createTextNode(String(child)))
  }
  return el
}

// The operator works on China time (UTC+8, no daylight saving), as the server's own texts are,
// whatever zone the operator's browser is in.
const CHINA_OFFSET_MS = 8 * 3600 * 1000
const pad = n => String(n).padStart(2, '0')

/**
 * Shifts the instant by eight hours and reads it with the UTC getters, which keeps the browser's
 * zone out of it: 02:00:00 UTC gives 10:00:00. Zero is a real time here; just null and undefined
 * give the dash.
 */
function time(ms) {
  if (ms === null || ms === undefined)
    return '—'
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "20270104000000" → "2027-01-04"; the time is shown only when it is not midnight. */
function stamp(text) {
  // Needs exactly 14 digits. "20270104093000" gives "2027-01-04 09:30", without the seconds; any
  // other text comes back unchanged, and empty input gives null, which kv shows as a dash.
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text || '')
  if (!m)
    return text || null
  const day = `${m[1]}-${m[2]}-${m[3]}`
  return m[4] + m[5] + m[6] === '000000' ? day : `${day} ${m[4]}:${m[5]}`
}

/** The verified real name once the driver has one, else the account's name. */
function nameOf(driver) {
  // Uses || so that an empty name falls through too. The driver may be undefined, and the final
  // empty string lets renderOrders fall back on the order's own username.
  return driver?.certification?.identity?.realName || driver?.username || ''
}

/** Runs an action with lasting effects only after the operator has said yes. */
function confirmed(question, run) {
  // confirm blocks, so run starts within the same click or not at all. A "no" sends nothing and
  // leaves the drafts as they were.
  if (confirm(question))
    run()
}

function tag(text, tone) {
  return h('span', { class: `tag ${tone || ''}` }, text)
}

/**
 * An amount of 0 is printed as 0; the dash stands for null, undefined and the empty string.
 */
function kv(label, value) {
  return h('div', { class: 'kv' }, `${label}：`, h('b', {}, value === null || value === undefined || value === '' ? '—' : value))
}

/**
 * One timer is shared by all notices. Each new notice cancels the pending one, otherwise the
 * timeout of an earlier message would hide a later one too soon.
 */
let noticeTimer = 0
function notice(text, isError) {
  const el = document.getElementById('notice')
  el.textContent = text
  el.className = `show${isError ? ' error' : ''}`
  clearTimeout(noticeTimer)
  noticeTimer = setTimeout(() => { el.className = '' }, isError ? 5000 : 2500)
}

/**
 * Success is decided by the code in the body, not by the HTTP status: 0 returns the whole answer,
 * so callers pick data or msg themselves, and anything else throws with the server's msg. Requests
 * other than GET carry a JSON body, {} if none is given.
 */
async function api(method, path, body) {
  const init = { method, headers: {} }
  if (method !== 'GET') {
    init.headers['content-type'] = 'application/json'
    init.body = JSON.stringify(body || {})
  }
  const res = await fetch(path, init)
  let json
  try {
    json = await res.json()
  }
  catch {
    throw new Error(`服务器应答无法解析（HTTP ${res.status}）`)
  }
  if (json.code !== 0)
    throw new Error(json.msg || '操作失败')
  return json
}

/** Runs an operator action, reports its outcome and reloads what it changed. */
async function act(method, path, body, after) {
  try {
    const answer = await api(method, path, body)
    notice(answer.msg || '操作成功')
    // Runs after success and before the reload, so drafts dropped here are gone when the fields
    // are redrawn. If the request fails this is skipped, and the operator's text stays for another
    // try.
    if (after)
      after()
    await reload()
  }
  catch (error) {
    notice(error.message, true)
  }
}

/** An input whose text survives re-rendering until its action succeeds. */
function field(key, attrs) {
  // rows selects a textarea. The draft is taken with ??, so a field the operator has emptied stays
  // empty instead of going back to its default.
  const input = h(attrs.rows ? 'textarea' : 'input', {
    ...attrs,
    value: state.drafts.get(key) ?? attrs.value ?? '',
    // Saves without redrawing, since a render would replace the input and take the focus away in
    // mid-word.
    oninput: e => state.drafts.set(key, e.target.value),
  })
  return input
}
/**
 * The actions read typed text through this, trimmed, so a field holding just spaces counts as
 * empty.
 */
const draft = key => (state.drafts.get(key) ?? '').trim()
/**
 * Returns a function instead of deleting at once, so that act can run it when the request has
 * succeeded.
 */
const forget = (...keys) => () => keys.forEach(k => state.drafts.delete(k))

// ---- agreement ----

async function loadAgreement() {
  const { data } = await api('GET', '/sandbox/agreement')
  document.getElementById('agreement').textContent = `协议版本：${data.version}`
}

document.getElementById('publish').addEventListener('click', () => {
  if (confirm('发布新版协议后，所有司机需重新登录并同意新协议。确定发布吗？'))
    act('POST', '/sandbox/agreement/publish', {})
})
document.getElementById('refresh').addEventListener('click', () => reload().then(() => notice('已刷新')))

// ---- SMS codes ----

async function loadSms() {
  // Draws straight into its own box without going through state, so the timer can refresh the
  // codes without touching the forms in the other lists. Errors go to the caller: reload reports
  // them, the timer drops them.
  const { data } = await api('GET', '/sandbox/sms')
  const box = document.getElementById('sms')
  if (data.length === 0) {
    box.replaceChildren(h('p', { class: 'muted' }, '暂无未使用的验证码'))
    return
  }
  box.replaceChildren(h('table', {},
    h('tr', {}, h('th', {}, '手机号'), h('th', {}, '用途'), h('th', {}, '验证码'), h('th', {}, '发送时间'), h('th', {}, '有效期至')),
    data.map(s => h('tr', {},
      h('td', {}, s.phone),
      h('td', {}, SMS_PURPOSES[s.purpose] || s.purpose),
      h('td', { class: 'code' }, s.code),
      h('td', {}, time(s.sentAt)),
      h('td', {}, time(s.expiresAt), ' ', s.expired ? tag('已过期', 'bad') : tag('有效', 'ok')),
    )),
  ))
}

// ---- drivers ----

function auditTag(status) {
  // An unknown status is shown as its own code with a plain tag.
  const [label, tone] = AUDIT[status] || [status, '']
  return tag(label, tone)
}

function documentBlock(title, record) {
  if (!record)
    return null
  // Fields keep the order of the record, and empty ones are left out. power is the one value
  // translated: '1' reads 新能源, anything else 燃油.
  const rows = Object.entries(record)
    .filter(([key, value]) => LICENSE_FIELDS[key] && value !== null && value !== '')
    .map(([key, value]) => kv(LICENSE_FIELDS[key], key === 'power' ? (value === '1' ? '新能源' : '燃油') : value))
  return [h('h3', {}, title), h('div', { class: 'grid' }, rows)]
}

function uploadsBlock(driver) {
  const c = driver.certification
  const pictures = []
  if (c.portrait)
    pictures.push({ path: c.portrait, caption: '已提交的证件照' })
  if (c.networkCarPath)
    pictures.push({ path: c.networkCarPath, caption: '已提交的网约车资格证' })
  // Sizes are rounded up to whole KB, so a driverLicense upload with side face and 1500 bytes is
  // captioned 驾驶证 正面, its time, and 2KB.
  for (const u of driver.uploads)
    pictures.push({ path: u.path, caption: `${UPLOAD_KINDS[u.kind] || u.kind}${SIDES[u.side] ? ` ${SIDES[u.side]}` : ''} · ${time(u.createdAt)} · ${Math.ceil(u.size / 1024)}KB` })
  if (pictures.length === 0)
    return [h('h3', {}, '上传的图片'), h('p', { class: 'muted' }, '暂无')]
  return [h('h3', {}, `上传的图片（${driver.uploads.length}）`), h('div', { class: 'uploads' },
    pictures.map(p => h('figure', {},
      h('a', { href: p.path, target: '_blank', rel: 'noopener' }, h('img', { src: p.path, alt: p.caption, loading: 'lazy' })),
      h('figcaption', {}, p.caption))))]
}

function reviewBlock(driver) {
  const id = driver.customerUserId
  const c = driver.certification
  const base = `/sandbox/drivers/${encodeURIComponent(id)}`
  // A driver without a car has no 行驶证 to redo, so that step is left out for NO_CAR. While no entry
  // mode is set, the full list is offered.
  const road = Object.keys(RETURN_STEPS).filter(s => c.entryMode === 'NO_CAR' ? s !== 'PROCESS_DRIVING_LICENSE' : true)
  // The choice is kept as a draft because the select is rebuilt on each render. The first option's
  // empty value is falsy, so 驳回 then sends no returnTo.
  const returnTo = h('select', { onchange: e => state.drafts.set(`${id}:returnTo`, e.target.value) },
    h('option', { value: '' }, '留在审核页（只显示原因）'),
    road.map(s => h('option', { value: s, selected: state.drafts.get(`${id}:returnTo`) === s }, `退回重做：${RETURN_STEPS[s]}`)))
  // Both decisions need the full set of documents. 审核通过 is also disabled once the driver has
  // passed, whereas 驳回 stays available, so a passed driver can still be sent back.
  const submitted = c.step === 'PROCESS_END'
  return [
    h('h3', {}, '审核'),
    h('div', { class: 'actions' },
      h('button', {
        type: 'button',
        disabled: !submitted || c.auditStatus === 'AUDIT_SUCCESS',
        title: submitted ? '' : '司机尚未提交全部资料',
        onclick: () => confirmed(`确定审核通过 ${nameOf(driver)}（${driver.phone}）的入驻申请吗？司机会收到通知。`, () => act('POST', `${base}/approve`, {})),
      }, '审核通过'),
      field(`${id}:reason`, { placeholder: '驳回原因（必填）', size: 28, maxLength: 500 }),
      returnTo,
      h('button', {
        type: 'button',
        class: 'danger',
        disabled: !submitted,
        // The reason is read and checked before the question is asked, and the body is built
        // first, so what the operator confirms is what is sent. Both drafts are dropped when the
        // server accepts.
        onclick: () => {
          const reason = draft(`${id}:reason`)
          if (!reason)
            return notice('请填写驳回原因', true)
          const body = { reason }
          if (state.drafts.get(`${id}:returnTo`))
            body.returnTo = state.drafts.get(`${id}:returnTo`)
          confirmed(`确定驳回 ${nameOf(driver)}（${driver.phone}）的入驻申请吗？原因：${reason}`, () =>
            act('POST', `${base}/reject`, body, forget(`${id}:reason`, `${id}:returnTo`)))
        },
      }, '驳回'),
    ),
    h('div', { class: 'actions' },
      h('span', { class: 'muted' }, '一键填好全部资料并通过：'),
      h('button', { type: 'button', onclick: () => act('POST', `${base}/certify`, { entryMode: 'NO_CAR' }) }, '无车加入'),
      h('button', { type: 'button', onclick: () => act('POST', `${base}/certify`, { entryMode: 'HAVE_CAR' }) }, '有车加入'),
    ),
  ]
}

function messagesBlock(driver) {
  const id = driver.customerUserId
  // undefined means not loaded yet and shows 加载中…, while an empty array means there is nothing to
  // show. Of a longer list the first 20 entries are drawn.
  const list = state.messages.get(id)
  return [
    h('h3', {}, '站内消息'),
    h('div', { class: 'actions' },
      field(`${id}:title`, { placeholder: '标题', size: 20, maxLength: 100 }),
      h('button', {
        type: 'button',
        onclick: () => {
          const title = draft(`${id}:title`)
          const content = draft(`${id}:content`)
          if (!title || !content)
            return notice('请填写消息标题和内容', true)
          act('POST', '/sandbox/messages', { customerUserId: id, title, content }, forget(`${id}:title`, `${id}:content`))
        },
      }, '发送消息'),
    ),
    field(`${id}:content`, { placeholder: '消息内容', rows: 2, maxLength: 2000 }),
    !list
      ? h('p', { class: 'muted' }, '加载中…')
      : list.length === 0
        ? h('p', { class: 'muted' }, '没有消息')
        : h('table', {},
            h('tr', {}, h('th', {}, '时间'), h('th', {}, '标题'), h('th', {}, '内容'), h('th', {}, '已读')),
            list.slice(0, 20).map(m => h('tr', {},
              h('td', {}, m.createTime), h('td', {}, m.pushTitle), h('td', {}, m.pushMessage),
              h('td', {}, m.readTime ? tag(m.readTime, 'ok') : tag('未读', 'warn'))))),
  ]
}

function driverDetail(driver) {
  const c = driver.certification
  const base = `/sandbox/drivers/${encodeURIComponent(driver.customerUserId)}`
  // colSpan matches the eight columns of the drivers table and must change with them.
  return h('td', { class: 'detail', colSpan: 8 },
    h('div', { class: 'grid' },
      kv('司机编号', driver.customerUserId),
      kv('注册时间', time(driver.createdAt)),
      kv('加盟商邀请码', driver.inviteCode),
      kv('同意的协议版本', `${driver.agreementVersion}${driver.agreementCurrent ? '（最新）' : '（需重新同意）'}`),
      kv('提交审核时间', time(c.submittedAt)),
      kv('审核时间', time(c.reviewedAt)),
      kv('审核原因', c.auditReason),
      c.identity && kv('实名', `${c.identity.realName} ${c.identity.idCard}`),
    ),
    documentBlock('驾驶证', c.driverLicense),
    documentBlock('行驶证', c.drivingLicense),
    uploadsBlock(driver),
    reviewBlock(driver),
    messagesBlock(driver),
    h('h3', {}, '登录'),
    h('div', { class: 'actions' },
      h('span', {}, `有效登录 ${driver.activeSignIns} 个`),
      h('button', {
        type: 'button',
        class: 'danger',
        onclick: () => act('POST', `${base}/expire-sign-in`, {}),
      }, '使登录失效'),
    ),
  )
}

/**
 * Rebuilds the whole table from state. The inputs are new elements afterwards, refilled from the
 * drafts, so call this after an operator's action and not on a timer.
 */
function renderDrivers() {
  const box = document.getElementById('drivers')
  if (state.drivers.length === 0) {
    box.replaceChildren(h('p', { class: 'muted' }, '暂无司机'))
    return
  }
  const rows = []
  for (const d of state.drivers) {
    const c = d.certification
    const open = state.openDrivers.has(d.customerUserId)
    rows.push(h('tr', {
      class: `row${open ? ' open' : ''}`,
      onclick: () => toggleDriver(d.customerUserId),
    },
    h('td', {}, d.phone),
    h('td', {}, nameOf(d)),
    h('td', {}, STEP_LABELS[c.step] || c.step),
    h('td', {}, ENTRY_MODES[c.entryMode] || '—'),
    h('td', {}, auditTag(c.auditStatus)),
    h('td', {}, c.regionText || '—'),
    h('td', {}, String(d.uploads.length)),
    h('td', {}, d.activeSignIns > 0 ? tag('已登录', 'ok') : tag('未登录'))))
    // The detail is a row of its own beside the clickable one, so clicks on its buttons and fields
    // do not bubble up to toggleDriver and close it.
    if (open)
      rows.push(h('tr', {}, driverDetail(d)))
  }
  box.replaceChildren(h('table', {},
    h('tr', {}, ['手机号', '姓名', '认证步骤', '加入方式', '审核状态', '出车地址', '上传', '登录'].map(t => h('th', {}, t))),
    rows))
}

async function loadMessages(id) {
  try {
    const { data } = await api('GET', `/sandbox/messages?customerUserId=${encodeURIComponent(id)}`)
    state.messages.set(id, data)
  }
  catch {
    // A failed load is stored as an empty list, which ends the 加载中… text and keeps one driver's
    // messages from failing a whole reload.
    state.messages.set(id, [])
  }
}

async function toggleDriver(id) {
  if (state.openDrivers.has(id)) {
    state.openDrivers.delete(id)
    renderDrivers()
    return
  }
  // Draws twice: at once, with 加载中… or the messages from an earlier opening, and again when the
  // fresh ones arrive. If the row is closed meanwhile, the second draw reads the open set again
  // and leaves it closed.
  state.openDrivers.add(id)
  renderDrivers()
  await loadMessages(id)
  renderDrivers()
}

// ---- orders ----

function orderActions(o) {
  const rn = o.rn
  const base = `/sandbox/orders/${encodeURIComponent(rn)}`
  const buttons = []
  // Statuses with a form of their own take the step there; the others get one plain button.
  if (o.nextStep && !OWN_FORMS.has(o.status))
    buttons.push(h('button', { type: 'button', onclick: () => act('POST', `${base}/advance`, {}) }, o.nextStep))
  if (o.status === 'UN_ASSIGNED') {
    buttons.push(
      field(`${rn}:store`, { placeholder: '门店名称（可空）', size: 18, maxLength: 60 }),
      field(`${rn}:address`, { placeholder: '门店地址', size: 24, maxLength: 120 }),
      h('button', {
        type: 'button',
        onclick: () => {
          const name = draft(`${rn}:store`)
          const address = draft(`${rn}:address`)
          // Without a name the body is empty. With a name but no address the name serves as both:
          // "A" alone sends name "A" and address "A".
          act('POST', `${base}/assign-store`, name ? { name, address: address || name } : {}, forget(`${rn}:store`, `${rn}:address`))
        },
      }, '分配门店'))
    // The payment timeout makes sense just while the deposit is still owed, so the button goes
    // away once it is paid.
    if (!o.depositPaid)
      buttons.push(h('button', { type: 'button', class: 'danger', onclick: () => act('POST', `${base}/expire-payment`, {}) }, '定金支付超时'))
  }
  if (o.status === 'UN_ASSIGNED_VEHICLE') {
    buttons.push(
      field(`${rn}:plate`, { placeholder: '车牌号，如 京AD12345（可空）', size: 26, maxLength: 10 }),
      h('button', {
        type: 'button',
        onclick: () => {
          const plateNumber = draft(`${rn}:plate`)
          act('POST', `${base}/assign-vehicle`, plateNumber ? { plateNumber } : {}, forget(`${rn}:plate`))
        },
      }, '分配车辆'))
  }
  if (o.status === 'UN_INSPECT')
    buttons.push(h('button', { type: 'button', onclick: () => act('POST', `${base}/inspect`, {}) }, '验车完成'))
  if (o.status === 'IN_USE') {
    buttons.push(
      field(`${rn}:needPay`, { placeholder: '需补缴金额（元）', size: 14, type: 'number', min: 0 }),
      field(`${rn}:remarks`, { placeholder: '补缴说明', size: 18, maxLength: 100 }),
      h('button', {
        type: 'button',
        class: 'danger',
        onclick: () => {
          const raw = draft(`${rn}:needPay`)
          // An empty field means nothing is owed and becomes 0. "180" becomes the number 180,
          // while -5 or text that is not a number is refused before the question is asked.
          const needPay = raw === '' ? 0 : Number(raw)
          if (!Number.isFinite(needPay) || needPay < 0)
            return notice('补缴金额应为不小于0的数字', true)
          const body = { needPay }
          if (draft(`${rn}:remarks`))
            body.remarks = draft(`${rn}:remarks`)
          // Puts the amount into the question, so the operator sees it before agreeing: 180 gives
          // ，需补缴 ￥180 and 0 gives ，无需补缴.
          const owed = needPay > 0 ? `，需补缴 ￥${needPay}` : '，无需补缴'
          confirmed(`确定结束订单 ${rn} 的租赁吗${owed}？`, () =>
            act('POST', `${base}/finish`, body, forget(`${rn}:needPay`, `${rn}:remarks`)))
        },
      }, '结束租赁'))
  }
  // Depends on the refund count and not on the status, so it can stand beside a step's own button
  // or be the sole action.
  if (o.pendingRefunds > 0)
    buttons.push(h('button', { type: 'button', onclick: () => act('POST', `${base}/refund`, {}) }, `退款到账（${o.pendingRefunds}笔）`))
  return buttons.length ? h('div', { class: 'actions' }, buttons) : h('p', { class: 'muted' }, '当前状态没有运营操作')
}

function orderDetail(o) {
  // The upper part is drawn from the order in the list, at once. Fees, progress and contracts come
  // from loadOrderDetail and show 加载中… until it has stored an entry.
  const detail = state.orderDetails.get(o.rn)
  const back = o.returnApplication
  return h('td', { class: 'detail', colSpan: 8 },
    h('div', { class: 'grid' },
      kv('区域', [o.provinceName, o.cityName, o.countyName].filter(Boolean).join('-')),
      kv('租期', `${o.dateType}个月`),
      kv('计划提车', stamp(o.plannedPickTime)),
      kv('计划还车', stamp(o.plannedBackTime)),
      kv('联系电话', o.contactNumber),
      kv('门店', o.storeName ? `${o.storeName} ${o.storeAddress || ''}` : null),
      kv('月租', o.monthRent),
      o.status === 'FINISHED' ? kv('待补缴', o.amountOwed) : null,
      o.autoCancelLeftSecond ? kv('自动取消倒计时', `${o.autoCancelLeftSecond} 秒`) : null,
      back && kv('退租申请', `${BACK_STATUS[back.status] || back.status} ${stamp(back.plannedBackTime) || ''}`),
    ),
    h('h3', {}, '操作'),
    orderActions(o),
    !detail
      ? h('p', { class: 'muted' }, '加载中…')
      : [
          h('h3', {}, '费用'),
          detail.rows.length === 0
            ? h('p', { class: 'muted' }, '暂无')
            : h('table', {},
                h('tr', {}, ['费用', '期数', '金额', '状态', '日期', '方式'].map(t => h('th', {}, t))),
                detail.rows.map(r => h('tr', {},
                  h('td', {}, FEE_TYPES[r.feeType] || r.feeType),
                  h('td', {}, r.phase ?? ''),
                  h('td', {}, `￥${r.amount}`),
                  h('td', {}, PAY_STATUS[r.status] || r.status),
                  h('td', {}, r.paymentTime || r.repaymentTime || ''),
                  h('td', {}, PAY_METHODS[r.payMethod] || '')))),
          h('h3', {}, '进度'),
          detail.timeline.length === 0
            ? h('p', { class: 'muted' }, '暂无')
            : h('table', {}, detail.timeline.map(t => h('tr', {}, h('td', {}, t.createTime), h('td', {}, t.actionRemarks)))),
          h('h3', {}, '合同'),
          detail.contracts.length === 0
            ? h('p', { class: 'muted' }, '暂无')
            : h('ul', {}, detail.contracts.map(c => h('li', {},
                h('a', { href: c.contractPath, target: '_blank', rel: 'noopener' }, c.contractName || c.kind || '合同'),
                ` ${c.contractNum || ''} ${c.signingDate || ''}`))),
        ],
  )
}

function renderOrders() {
  const box = document.getElementById('orders')
  if (state.orders.length === 0) {
    box.replaceChildren(h('p', { class: 'muted' }, '暂无订单'))
    return
  }
  const rows = []
  for (const o of state.orders) {
    const open = state.openOrders.has(o.rn)
    // Uses ?? so that the empty tone of FINISHED is kept; with || it would turn into warn, the
    // tone for statuses not named here.
    const tone = { IN_USE: 'ok', CANCELED: 'bad', FINISHED: '' }[o.status] ?? 'warn'
    rows.push(h('tr', { class: `row${open ? ' open' : ''}`, onclick: () => toggleOrder(o.rn) },
      h('td', {}, o.rn),
      h('td', {}, `${nameOf(state.drivers.find(d => d.customerUserId === o.customerUserId)) || o.username} ${o.phone || ''}`),
      h('td', {}, o.vehicleDetailTypeInfo?.carModel || ''),
      h('td', {}, tag(o.statusLabel || o.status, tone)),
      h('td', {}, o.depositPaid ? tag('已付', 'ok') : tag('未付', 'warn')),
      h('td', {}, o.plateNumber || '—'),
      h('td', {}, o.createTime),
      h('td', {}, o.nextStep || '—')))
    if (open)
      rows.push(h('tr', {}, orderDetail(o)))
  }
  box.replaceChildren(h('table', {},
    h('tr', {}, ['订单号', '司机', '车型', '状态', '定金', '车牌', '下单时间', '下一步'].map(t => h('th', {}, t))),
    rows))
}

async function loadOrderDetail(rn) {
  try {
    // The contracts request turns its own failure into an empty list, so fees and progress still
    // show without it. It also unwraps data itself, which is why the two results are taken apart
    // differently.
    const [{ data }, contracts] = await Promise.all([
      api('GET', `/sandbox/orders/${encodeURIComponent(rn)}`),
      api('GET', `/sandbox/orders/${encodeURIComponent(rn)}/contracts`).then(a => a.data, () => []),
    ])
    state.orderDetails.set(rn, { rows: data.rows || [], timeline: data.timeline || [], contracts })
  }
  catch {
    // Stored even on failure, so the detail ends in 暂无 rather than staying at 加载中….
    state.orderDetails.set(rn, { rows: [], timeline: [], contracts: [] })
  }
}

async function toggleOrder(rn) {
  if (state.openOrders.has(rn)) {
    state.openOrders.delete(rn)
    renderOrders()
    return
  }
  // Works as toggleDriver does: one draw at once, one when the detail has arrived.
  state.openOrders.add(rn)
  renderOrders()
  await loadOrderDetail(rn)
  renderOrders()
}

// ---- payments ----

async function loadPayments() {
  const box = document.getElementById('payments')
  let list
  try {
    // Settled payments are filtered out here. The request and the filter share the try, so a
    // failure ends as a line in this box and does not stop reload.
    list = (await api('GET', '/sandbox/payments')).data.filter(p => p.status === 'WAITING')
  }
  catch {
    box.replaceChildren(h('p', { class: 'muted' }, '支付单暂不可用'))
    return
  }
  if (list.length === 0) {
    box.replaceChildren(h('p', { class: 'muted' }, '没有待支付的支付单'))
    return
  }
  // The result is success, fail or cancel, one per button. act reloads afterwards, so the list is
  // read again after each settlement.
  const settle = (p, result) => act('POST', `/sandbox/pay/${encodeURIComponent(p.paymentId)}`, { result })
  box.replaceChildren(h('table', {},
    h('tr', {}, ['时间', '订单号', '内容', '方式', '金额', '结算'].map(t => h('th', {}, t))),
    list.map(p => h('tr', {},
      h('td', {}, p.createTime),
      h('td', {}, p.rn),
      h('td', {}, p.subject || PAY_KINDS[p.kind] || p.kind),
      h('td', {}, PAY_METHODS[p.payMethod] || p.payMethod),
      h('td', {}, `￥${p.amount}`),
      h('td', {}, h('div', { class: 'actions' },
        h('button', { type: 'button', onclick: () => settle(p, 'success') }, '支付成功'),
        h('button', { type: 'button', class: 'danger', onclick: () => settle(p, 'fail') }, '支付失败'),
        h('button', { type: 'button', class: 'danger', onclick: () => settle(p, 'cancel') }, '取消')))))))
}

// ---- loading ----

async function reload() {
  try {
    // These run side by side. Orders fall back to an empty list and payments handle their own
    // failure, but an error from drivers, agreement or SMS ends the reload with a notice and
    // leaves the driver and order tables as they were.
    const [drivers, orders] = await Promise.all([
      api('GET', '/sandbox/drivers'),
      api('GET', '/sandbox/orders').catch(() => ({ data: [] })),
      loadAgreement(),
      loadSms(),
      loadPayments(),
    ])
    // Both lists are set before anything is drawn, because renderOrders looks up each driver's
    // verified name in state.drivers.
    state.drivers = drivers.data
    state.orders = orders.data
    // Refetches details for open rows alone, and waits for them so that the panels are redrawn
    // once with fresh contents. After an action such as 发送消息, this is what makes the new message
    // appear.
    await Promise.all([
      ...[...state.openDrivers].map(loadMessages),
      ...[...state.openOrders].map(loadOrderDetail),
    ])
    renderDrivers()
    renderOrders()
  }
  catch (error) {
    notice(`加载失败：${error.message}`, true)
  }
}

// Not awaited: reload catches its own errors and shows them as a notice.
reload()
// Codes and payments change while the operator watches; the lists with forms refresh on demand.
setInterval(() => {
  // Nothing is fetched while the tab is hidden. Errors are dropped because the next round, four
  // seconds later, tries again, and a notice each time would cover the outcome of the operator's
  // own actions.
  if (document.visibilityState === 'visible') {
    loadSms().catch(() => {})
    loadPayments().catch(() => {})
  }
}, 4000)
