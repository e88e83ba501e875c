/*
 * Turns stored records and database rows into one HTML string in two steps. loadAdminPageData
 * sorts, trims and gathers the rows into a plain AdminPageData, and renderAdminPage builds the
 * page from that object alone, without reading the database. In between, small card functions turn
 * one row each into label and value pairs, which card escapes and section wraps with a heading and
 * a count. Buttons carry their request body in data attributes; the inline script reads it back
 * and posts it to /admin/mutate or /admin/faults.
 */
import type { FaultState } from './faults';
import { STATUS_NAMES } from './endpoints/cylinders';
import type { ClientRow, DeviceRow, RefusedDeviceRow } from './store/devices';
import type { Db } from './store/open';
import type {
  StoredBinding,
  StoredInspection,
  StoredRegistration,
  StoredReport,
  StoredVerification,
} from './store/records';

// The admin path's page for people: what the service took in, newest first, and the fault
// switches as buttons. Every value is escaped: names and serials come from the stations.

/** How many of each kind the page shows. */
export const PAGE_ROWS = 50;

/**
 * The lists are rendered in the order they have here, so sorting and trimming must be done before
 * renderAdminPage gets them.
 */
export interface AdminPageData {
  reports: StoredReport[];
  inspections: StoredInspection[];
  registrations: StoredRegistration[];
  bindings: StoredBinding[];
  verifications: StoredVerification[];
  /**
   * Newest registration first. Unlike the record lists, neither device list is cut to PAGE_ROWS.
   */
  devices: DeviceRow[];
  refusedDevices: RefusedDeviceRow[];
  /**
   * Used twice: for the client names on device cards, and for one Allow button per client on each
   * refused device.
   */
  clients: ClientRow[];
  /** Those that wait for an administrator first (any status but Active), then the newest. */
  cylinders: AdminCylinder[];
  faults: FaultState;
  /** Names by id, for the ids that the records carry. */
  fillers: Map<number, string>;
  machines: Map<number, string>;
  /**
   * Holds the question text as the name, through the alias in the query that fills it.
   */
  questions: Map<number, string>;
}

/**
 * One row of the cylinder query in loadAdminPageData. The result is cast, not checked, so these
 * names must stay equal to the selected columns and the clientName alias.
 */
export interface AdminCylinder {
  oid: number;
  serial: string;
  rfid: string | null;
  /**
   * An index into STATUS_NAMES; 0 is Active.
   */
  status: number;
  clientName: string;
}

/** The switches offered as buttons: label and the JSON body posted to /admin/faults. */
export const FAULT_BUTTONS: readonly [string, object][] = [
  ['Unreachable for 20 s', { action: 'unreachable', ms: 20_000 }],
  ['Slow answers (5 s)', { action: 'delay', ms: 5_000 }],
  ['Answer 500', { action: 'status500', endpoint: '*' }],
  ['Answer HTML 502', { action: 'html502', endpoint: '*' }],
  ['Clear', { action: 'clear' }],
];

/**
 * Both quote characters are included because escaped values also go into quoted attributes, such
 * as data-mutate and data-status-of.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty string, while 0 and false keep their text. The replacement is
 * a single pass, so the ampersand of an entity just written is not escaped again.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Takes the highest id as the newest: of ids 1 to 60 it keeps 60 down to 11. The copy matters
 * because sort works in place and would otherwise reorder the caller's array.
 */
const newestFirst = <T extends { id: number }>(rows: readonly T[]) =>
  [...rows].sort((a, b) => b.id - a.id).slice(0, PAGE_ROWS);

/**
 * The query must return columns called id and name, hence the alias for questions. If an id came
 * twice, the later row would win.
 */
function namesById(db: Db, sql: string): Map<number, string> {
  return new Map((db.prepare(sql).all() as { id: number; name: string }[]).map((r) => [r.id, r.name]));
}

/**
 * The caller supplies the records and devices; clients, cylinders and the name maps are read from
 * the database here. The arrays passed in are not reordered.
 */
export function loadAdminPageData(
  db: Db,
  stored: Pick<AdminPageData, 'reports' | 'inspections' | 'registrations' | 'bindings' | 'verifications'>,
  devices: { allowed: DeviceRow[]; refused: RefusedDeviceRow[] },
  faults: FaultState,
): AdminPageData {
  // In the cylinder query t.status = 0 gives 1 for active and 0 for the rest, so ascending order
  // puts the active ones last; within both groups the highest oid leads. The limit applies after
  // that: with 60 cylinders not active, 50 of them fill the list and no active one is shown. The
  // inner join leaves out a cylinder whose client row does not exist. Devices are sorted by
  // comparing registered_at as text, so its format must sort in date order.
  return {
    reports: newestFirst(stored.reports),
    inspections: newestFirst(stored.inspections),
    registrations: newestFirst(stored.registrations),
    bindings: newestFirst(stored.bindings),
    verifications: newestFirst(stored.verifications),
    devices: [...devices.allowed].sort((a, b) => b.registered_at.localeCompare(a.registered_at)),
    refusedDevices: devices.refused,
    clients: db.prepare('SELECT * FROM clients ORDER BY id').all() as ClientRow[],
    cylinders: db
      .prepare(
        `SELECT t.oid, t.serial, t.rfid, t.status, c.name AS clientName FROM tanks t
         JOIN clients c ON c.id = t.client_id ORDER BY t.status = 0, t.oid DESC LIMIT ?`,
      )
      .all(PAGE_ROWS) as AdminCylinder[],
    faults,
    fillers: namesById(db, 'SELECT id, name FROM fillers'),
    machines: namesById(db, 'SELECT id, name FROM machines'),
    questions: namesById(db, 'SELECT id, question AS name FROM inspection_questions'),
  };
}

/**
 * A label and its value. Undefined means the line is left out, whereas null gives a line with an
 * empty value.
 */
type Field = [string, unknown];

/**
 * Title, labels and values are escaped here, so callers pass them raw; escaping them earlier would
 * show entities to the reader. The extra part is inserted as it is and must be finished HTML, with
 * its own values already escaped.
 */
function card(title: string, fields: Field[], extra = ''): string {
  const lines = fields
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `<div><dt>${escapeHtml(name)}</dt><dd>${escapeHtml(value)}</dd></div>`)
    .join('');
  return `<li class="card"><h3>${escapeHtml(title)}</h3><dl>${lines}</dl>${extra}</li>`;
}

/**
 * The count is that of the cards shown, so a trimmed list never reports more than PAGE_ROWS,
 * however many are stored. The id is the target of a link in the page's nav, so the two must
 * change together.
 */
function section(id: string, title: string, cards: string[]): string {
  const body = cards.length ? `<ul>${cards.join('')}</ul>` : '<p class="none">None yet.</p>';
  return `<section id="${id}"><h2>${escapeHtml(title)} <span class="count">${cards.length}</span></h2>${body}</section>`;
}

/**
 * Gives "Compressor A (1)" for a known id and just "7" for one without a name. The text is not
 * escaped yet; card does that.
 */
const named = (names: Map<number, string>, id: number) =>
  names.has(id) ? `${names.get(id)} (${id})` : String(id);

/**
 * A missing serial or tag is shown as a dash, but a null batch is turned into undefined so that
 * card drops the whole line.
 */
function reportCard(r: StoredReport, d: AdminPageData): string {
  return card(`Fill report ${r.id}`, [
    ['Received', r.receivedAt],
    ['Filled at', r.repDt],
    ['Serial', r.serial ?? '—'],
    ['Tag', r.rfid ?? '—'],
    ['Pressure', `${r.fillPressure} psi`],
    ['Filler', named(d.fillers, r.fillerId)],
    ['Machine', named(d.machines, r.machineId)],
    ['Device', r.deviceId],
    ['Batch', r.batchId ?? undefined],
  ]);
}

function inspectionCard(i: StoredInspection, d: AdminPageData): string {
  // Records carry only question ids. A question no longer in the table still gets a line, such as
  // "Question 12", so the number of answers stays true.
  const answers = i.answers
    .map(
      (a) =>
        `<li class="${a.answer}"><b>${a.answer === 'pass' ? 'Pass' : 'Fail'}</b> ${escapeHtml(
          d.questions.get(a.questionId) ?? `Question ${a.questionId}`,
        )}</li>`,
    )
    .join('');
  // The signature is only linked by inspection id; the browser fetches each picture with a request
  // of its own.
  const extra =
    `<ol class="answers">${answers}</ol>` +
    `<img class="signature" src="/admin/signatures/${i.id}" alt="Signature of inspection ${i.id}">`;
  // The last line appears only when the inspection carries the oid of a disabled cylinder.
  return card(
    `Inspection ${i.id}: ${i.formState}`,
    [
      ['Received', i.receivedAt],
      ['Cylinder', i.tankId],
      ['Filler', `${i.fillerName} (${i.fillerId})`],
      ['Form', i.inspectionNameId],
      ['Device', i.deviceId],
      ['Disabled cylinder', i.disabledTankOid ?? undefined],
    ],
    extra,
  );
}

/**
 * The stored parameters follow the fixed lines under their own request names. regNewTank removes
 * access_key before storing them, so the key does not reach this card; a null tankID shows as an
 * empty value.
 */
const registrationCard = (r: StoredRegistration) =>
  card(`Registration ${r.id}`, [
    ['Received', r.receivedAt],
    ['Cylinder', r.tankOid],
    ['Device', r.deviceId],
    ...Object.entries(r.params).map(([name, value]): Field => [name, value]),
  ]);

/**
 * A dash as the previous tag means that the cylinder had none before this binding.
 */
const bindingCard = (b: StoredBinding) =>
  card(`Tag binding ${b.id}`, [
    ['Received', b.receivedAt],
    ['Serial', b.serial],
    ['Tag', b.rfid],
    ['Previous tag', b.previousRfid ?? '—'],
  ]);

/**
 * The previous status is shown as its bare number, without the name from STATUS_NAMES.
 */
const verificationCard = (v: StoredVerification) =>
  card(`Verification ${v.id}`, [
    ['Received', v.receivedAt],
    ['Serial', v.serial],
    ['Tag', v.rfid],
    ['Previous status', v.previousStatus],
  ]);

/** A button that posts one admin operation to /admin/mutate; the page then shows the outcome. */
function mutateButton(label: string, op: string, args: unknown[]): string {
  // The JSON is full of double quotes and sits in a double-quoted attribute, so it has to be
  // escaped. The browser decodes it when the script reads the dataset, and the original JSON is
  // what gets posted.
  return `<button type="button" data-mutate="${escapeHtml(JSON.stringify({ op, args }))}">${escapeHtml(label)}</button>`;
}

/**
 * A number outside the table gives "Unknown" instead of undefined.
 */
const statusName = (status: number) => STATUS_NAMES[status] ?? 'Unknown';

/**
 * The names are those of clients by id, not of devices.
 */
const deviceCard = (d: DeviceRow, names: Map<number, string>) =>
  card(
    d.device_id,
    [
      ['State', 'Allowed'],
      ['Client', named(names, d.client_id)],
      ['Registered', d.registered_at],
      ['Last device check', d.last_check_at ?? '—'],
    ],
    `<div class="buttons">${mutateButton('Refuse', 'refuseDevice', [d.device_id])}</div>`,
  );

/**
 * Allowing a device means choosing its client, so there is one button per client: two clients give
 * "Allow for" twice, each with its own client id in the arguments. With no clients the card has no
 * button.
 */
const refusedDeviceCard = (d: RefusedDeviceRow, clients: ClientRow[]) =>
  card(
    d.device_id,
    [
      ['State', d.by_admin ? 'Refused by an administrator' : 'Unknown: refused at its device check'],
      ['Since', d.refused_at],
      ['Last device check', d.last_check_at ?? '—'],
    ],
    `<div class="buttons">${clients
      .map((c) => mutateButton(`Allow for ${c.name}`, 'registerDevice', [d.device_id, c.id]))
      .join('')}</div>`,
  );

function cylinderCard(t: AdminCylinder): string {
  // The position in STATUS_NAMES is the status number that will be posted, so reordering that
  // array would change what each choice does.
  const options = STATUS_NAMES.map(
    (name, value) =>
      `<option value="${value}"${value === t.status ? ' selected' : ''}>${value} ${escapeHtml(name)}</option>`,
  ).join('');
  // A shortcut for setting status 0, left out when the cylinder is active already.
  const activate = t.status === 0 ? '' : mutateButton('Activate', 'setTankStatus', [t.serial, 0]);
  // The select and the Set status button both carry the serial. The script uses it to find the
  // select that belongs to the clicked button, so the two attributes must hold the same value.
  return card(
    t.serial,
    [
      ['Status', `${statusName(t.status)} (${t.status})`],
      ['Tag', t.rfid ?? '—'],
      ['Client', t.clientName],
    ],
    `<div class="buttons">${activate}<label>Status <select data-status-of="${escapeHtml(t.serial)}" aria-label="Status of ${escapeHtml(
      t.serial,
    )}">${options}</select></label><button type="button" data-set-status="${escapeHtml(t.serial)}">Set status</button></div>`,
  );
}

/**
 * Describes the faults as they were when the page was drawn. After a switch the script writes the
 * answer over the fault-state line without reloading, so that id is shared with the script.
 */
function faultPanel(faults: FaultState): string {
  const buttons = FAULT_BUTTONS.map(
    ([label, body]) =>
      `<button type="button" data-fault="${escapeHtml(JSON.stringify(body))}">${escapeHtml(label)}</button>`,
  ).join('');
  // status500 and refusals are objects whose keys are listed, while html502 is already a list. An
  // empty one reads as "none".
  const state = `Delay ${faults.delayMs} ms; 500 for ${Object.keys(faults.status500).join(', ') || 'none'}; HTML 502 for ${
    faults.html502.join(', ') || 'none'
  }; refusals for ${Object.keys(faults.refusals).join(', ') || 'none'}.`;
  return `<section id="faults"><h2>Fault switches</h2><div class="buttons">${buttons}</div>
<p id="fault-state">${escapeHtml(state)}</p></section>`;
}

// Posts the switch or the operation as JSON from this origin, as the admin path asks; a
// changed device or cylinder shows its new state on the page drawn again.
const SCRIPT = `
async function post(path, body, line) {
  try {
    const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    const answer = await res.json().catch(() => ({}));
    if (res.ok) return answer;
    line.textContent = 'Refused: ' + (answer.error || res.status);
  } catch (error) {
    line.textContent = 'The service did not answer: ' + error;
  }
  return null;
}
for (const button of document.querySelectorAll('button[data-mutate]')) {
  button.addEventListener('click', async () => {
    if (await post('/admin/mutate', button.dataset.mutate, document.getElementById('mutate-state'))) location.reload();
  });
}
for (const button of document.querySelectorAll('button[data-set-status]')) {
  button.addEventListener('click', async () => {
    const serial = button.dataset.setStatus;
    const select = [...document.querySelectorAll('select[data-status-of]')].find((s) => s.dataset.statusOf === serial);
    const body = JSON.stringify({ op: 'setTankStatus', args: [serial, Number(select.value)] });
    if (await post('/admin/mutate', body, document.getElementById('mutate-state'))) location.reload();
  });
}
for (const button of document.querySelectorAll('button[data-fault]')) {
  button.addEventListener('click', async () => {
    const line = document.getElementById('fault-state');
    const body = button.dataset.fault;
    try {
      const res = await fetch('/admin/faults', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      const answer = await res.json().catch(() => ({}));
      line.textContent = res.ok ? button.textContent + ': switched. ' + JSON.stringify(answer) : 'Refused: ' + (answer.error || res.status);
    } catch (error) {
      line.textContent = 'The service did not answer: ' + error;
    }
  });
}`;

/**
 * The pass and fail rules match the class names that inspectionCard takes from the answer values.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 12px; background: #f4f7f9; color: #222; }
h1 { font-size: 1.4rem; margin: 4px 0 12px; }
h2 { font-size: 1.15rem; margin: 20px 0 8px; }
.count { color: #777; font-weight: normal; }
ul { list-style: none; padding: 0; margin: 0; display: grid; gap: 10px; grid-template-columns: repeat(auto-fill, minmax(280px, 1fr)); }
.card { background: #fff; border-radius: 8px; padding: 10px 12px; box-shadow: 0 1px 2px rgba(0,0,0,.12); overflow-wrap: anywhere; }
.card h3 { font-size: 1rem; margin: 0 0 6px; }
dl { margin: 0; } dl div { display: flex; gap: 8px; } dt { color: #666; min-width: 8.5em; } dd { margin: 0; }
.answers { padding-left: 1.2em; margin: 8px 0; } .answers .fail b { color: #b00020; } .answers .pass b { color: #1b7f3b; }
.signature { display: block; max-width: 100%; height: auto; background: #fff; border: 1px solid #ddd; border-radius: 4px; }
.buttons { display: flex; flex-wrap: wrap; gap: 8px; }
button { font-size: 1rem; padding: 10px 14px; border-radius: 6px; border: 1px solid #009ee0; background: #00aeef; color: #fff; }
button, select { min-height: 44px; min-width: 44px; }
select { font-size: 1rem; margin-left: 4px; }
.card .buttons { margin-top: 8px; align-items: center; }
.none { color: #777; }
nav { display: flex; flex-wrap: wrap; gap: 4px 12px; }
`;

/**
 * Needs nothing but the data object, so the same data gives the same page.
 */
export function renderAdminPage(d: AdminPageData): string {
  const clientNames = new Map(d.clients.map((c) => [c.id, c.name]));
  // Refused devices come before allowed ones in one section, and its count covers both.
  const sections = [
    section(
      'reports',
      'Fill reports',
      d.reports.map((r) => reportCard(r, d)),
    ),
    section(
      'inspections',
      'Inspections',
      d.inspections.map((i) => inspectionCard(i, d)),
    ),
    section('registrations', 'Registrations', d.registrations.map(registrationCard)),
    section('bindings', 'Tag bindings', d.bindings.map(bindingCard)),
    section('verifications', 'Verifications', d.verifications.map(verificationCard)),
    section('devices', 'Devices', [
      ...d.refusedDevices.map((r) => refusedDeviceCard(r, d.clients)),
      ...d.devices.map((r) => deviceCard(r, clientNames)),
    ]),
    section('cylinders', 'Cylinders', d.cylinders.map(cylinderCard)),
  ];
  // The panel and sections are finished HTML and go in unescaped. The script stands at the end of
  // the body because it looks up its buttons as soon as it runs; placed earlier, it would find
  // none. The mutate-state paragraph receives the errors of device and cylinder operations.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fill station service</title><style>${STYLE}</style></head>
<body><h1>Fill station service</h1>
<nav><a href="#reports">Reports</a><a href="#inspections">Inspections</a><a href="#registrations">Registrations</a><a href="#bindings">Bindings</a><a href="#verifications">Verifications</a><a href="#devices">Devices</a><a href="#cylinders">Cylinders</a><a href="#faults">Faults</a></nav>
<p>The latest ${PAGE_ROWS} of each, newest first (cylinders: those not active first). The same as JSON: <a href="/admin/reports">/admin/reports</a> and the other views of <code>/admin/</code>.</p>
${faultPanel(d.faults)}
<p id="mutate-state" role="status"></p>
${sections.join('\n')}
<script>${SCRIPT}</script>
</body></html>`;
}
