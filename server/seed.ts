/*
 * Fills an empty database with one demo organisation and keeps its two sign-in accounts in step
 * with the settings on later starts. ensureDemoData is the entry point: the meta value
 * demo_employee_id tells it whether seedDemo has already run, and a positive scale then adds extra
 * trainings. Inside seedDemo the order matters, since holidays decide where leaves can fall, and
 * leaves in turn feed the payslip figures. Ids and the count of extras live in the meta table,
 * which is how one start hands its state to the next.
 */
import type { Db } from './db';
import { getMeta, setMeta } from './db';
import { avatarPath, trainingPicturePath } from './pictures';
import { hashPassword, verifyPassword } from './security';
import { addDays, localDateText, makeDateText, newId, round2, weekday } from './util';

// The demo organisation is laid out around the day of the first start, so the
// dashboard, payslips and training lists always have something current to show.

export interface DemoSettings {
  /**
   * Written to the demo employee again on each later start, so a changed address replaces the old
   * one.
   */
  demoEmail: string;
  /**
   * Shared by the demo employee and the colleague; both hashes are made from it.
   */
  demoPassword: string;
  /**
   * The day everything is laid out around; the current time when unset.
   */
  now?: Date;
  /** Extra trainings assigned to the demo employee, for trying long lists; ORVESSA_DEMO_SCALE when unset. */
  scale?: number;
}

/** The trainings a "large" organisation adds. */
export const LARGE_ORGANIZATION = 5000;
/**
 * Caps counts parsed by demoScale, so "50000" becomes 20000. A count passed directly as
 * DemoSettings.scale does not go through this limit.
 */
const MAX_SCALE = 20000;

/** ORVESSA_DEMO_SCALE: "large", or a count of extra trainings; anything else adds none. */
export function demoScale(value: string | undefined): number {
  // Trimming and lowercasing let " Large " match, and a blank setting ends up as the empty string,
  // which counts as unset.
  const setting = value?.trim().toLowerCase();
  if (!setting) return 0;
  if (setting === 'large') return LARGE_ORGANIZATION;
  const count = Number(setting);
  // Text that is not a number becomes NaN and fails the integer test, as does "12.5"; zero and
  // negative counts also give 0.
  return Number.isInteger(count) && count > 0 ? Math.min(count, MAX_SCALE) : 0;
}

/**
 * Grows the demo organisation to `count` extra trainings, each assigned to the demo employee and
 * spread over the upcoming, ongoing, overdue and completed lists. Only what is missing is added, so
 * the setting can be raised on an existing data folder.
 */
function seedLargeOrganization(db: Db, count: number, now: Date): void {
  // The number of extras added so far; a database that never had any has no such entry and counts
  // as 0.
  const done = Number(getMeta(db, 'demo_scale') ?? '0');
  // Lowering the setting therefore removes nothing.
  if (count <= done) return;
  // Both ids are written by seedDemo, so it must have committed before this function runs.
  const orgId = getMeta(db, 'demo_organization_id')!;
  const demoId = getMeta(db, 'demo_employee_id')!;
  // The lowest rowid is the department inserted first, Engineering in a freshly seeded
  // organisation. If none is left, the trainings get a null department, and the same goes for the
  // type below.
  const department = db
    .prepare('SELECT id FROM departments WHERE organization_id = ? ORDER BY rowid LIMIT 1')
    .get(orgId) as { id: string } | undefined;
  const type = db
    .prepare('SELECT id FROM training_types WHERE organization_id = ? ORDER BY rowid LIMIT 1')
    .get(orgId) as { id: string } | undefined;
  const today = localDateText(now);
  const insertTraining = db.prepare(
    `INSERT INTO trainings (id, organization_id, department_id, training_type_id, name, description_html, logo_url,
       location_address, link, duration, start_date, end_date, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAssignment = db.prepare(
    `INSERT INTO training_assignments (id, employee_id, training_id, start_date, end_date, self_assigned, completed_at, rating, feedback, proof_url, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, NULL, ?)`,
  );
  // The new rows and the new count commit together. A failure part way rolls back both, and the
  // next start begins again from the old count.
  db.transaction(() => {
    // Numbering continues where the last run stopped: going from 400 to 800 runs i from 400 to 799
    // and adds Course 401 to Course 800. Because the list is picked by i % 4, the rotation carries
    // on unbroken.
    for (let i = done; i < count; i++) {
      const n = i + 1;
      // Upcoming, ongoing, overdue and completed in turn.
      const [start, end] = [
        [10, 12],
        [-1, 2],
        [-12, -8],
        [-30, -29],
      ][i % 4];
      const id = newId();
      // Between 0 and 364 days plus one hour before now, so the creation time is in the past even
      // when n % 365 is 0. Course 400 is dated 35 days and one hour back.
      const created = new Date(now.getTime() - (n % 365) * 86_400_000 - 3_600_000).toISOString();
      insertTraining.run(
        id,
        orgId,
        department?.id ?? null,
        type?.id ?? null,
        `Course ${n}`,
        `<p>Session <b>${n}</b> of the extended programme &amp; its exercises.</p>`,
        trainingPicturePath(i % TRAININGS.length),
        'Koramangala, Bengaluru, Karnataka, India',
        `https://meet.orvessa.test/course-${n}`,
        `${(n % 8) + 1} hours`,
        addDays(today, start),
        addDays(today, end),
        created,
      );
      // Must stay in step with the fourth pair of offsets above. Those trainings ended 29 days ago
      // and are marked completed 28 days ago; Course 4 gets the rating 4 % 5 + 1 = 5.
      const completed = i % 4 === 3;
      insertAssignment.run(
        newId(),
        demoId,
        id,
        addDays(today, start),
        addDays(today, end),
        completed ? new Date(now.getTime() - 28 * 86_400_000).toISOString() : null,
        completed ? (n % 5) + 1 : null,
        completed ? 'Good course.' : null,
        created,
      );
    }
    setMeta(db, 'demo_scale', String(count));
  })();
}

/**
 * Returned in the same form by the first seeding and by later starts, which read the ids back from
 * the meta table.
 */
export interface DemoIds {
  organizationId: string;
  demoEmployeeId: string;
  colleagueId: string;
}

/**
 * Fixed, unlike the demo employee's address, which follows the settings.
 */
export const COLLEAGUE_EMAIL = 'colleague@orvessa.test';

/**
 * Month (counted from 1), day and name. seedDemo enters the same month and day for last year, this
 * year and next year.
 */
const HOLIDAYS: [number, number, string][] = [
  [1, 1, "New Year's Day"],
  [1, 26, 'Republic Day'],
  [3, 14, 'Holi'],
  [4, 18, 'Good Friday'],
  [5, 1, 'Labour Day'],
  [8, 15, 'Independence Day'],
  [10, 2, 'Gandhi Jayanti'],
  [10, 20, 'Diwali'],
  [11, 5, 'Guru Nanak Jayanti'],
  [12, 25, 'Christmas Day'],
];

/**
 * Position matters here: DEMO_ASSIGNMENTS and the colleague's assignment refer to trainings by
 * index, and the index also picks the picture and the creation date. Append new entries rather
 * than inserting them between others, or those references shift.
 */
const TRAININGS: {
  name: string;
  /**
   * Must match one of the department names created in seedDemo, because it is looked up there to
   * find the id; the same holds for type and the training type labels.
   */
  dept: string;
  type: string;
  html: string;
  /**
   * Becomes location_address, null when there is no venue. A training may have a venue and a link
   * at once, as the last entry does.
   */
  place: string | null;
  link: string | null;
  duration: string;
}[] = [
  {
    name: 'Secure Coding Essentials',
    dept: 'Engineering',
    type: 'Technical',
    html: '<p>Hands-on session on the <strong>OWASP Top 10</strong> with exercises in our own code base.</p>',
    place: null,
    link: 'https://meet.orvessa.test/secure-coding',
    duration: '3 hours',
  },
  {
    name: 'POSH Awareness Refresher',
    dept: 'Human Resources',
    type: 'Compliance',
    html: '<p>Yearly refresher on the <em>Prevention of Sexual Harassment</em> policy.</p>',
    place: 'Prestige Tech Park, Outer Ring Road, Bengaluru, Karnataka, India',
    link: null,
    duration: '2 hours',
  },
  {
    name: 'Negotiation Skills Workshop',
    dept: 'Sales',
    type: 'Soft Skills',
    html: '<h3>Win-win deals</h3><p>Role plays &amp; case studies.</p>',
    place: 'Bandra Kurla Complex, Bandra East, Mumbai, Maharashtra, India',
    link: null,
    duration: '1 day',
  },
  {
    name: 'Fire Safety and Evacuation Drill',
    dept: 'Operations',
    type: 'Safety',
    html: '<p>Evacuation routes, extinguishers and assembly points.</p>',
    place: 'Prestige Tech Park, Outer Ring Road, Bengaluru, Karnataka, India',
    link: null,
    duration: '90 minutes',
  },
  {
    name: 'GST Filing Basics',
    dept: 'Finance',
    type: 'Compliance',
    html: '<p>&lt;b&gt;Monthly returns&lt;/b&gt;, input credit and common mistakes.</p>',
    place: null,
    link: 'https://meet.orvessa.test/gst-basics',
    duration: '2 hours',
  },
  {
    name: 'Leading Remote Teams',
    dept: 'Human Resources',
    type: 'Leadership',
    html: '<p>Rituals, trust and feedback for teams that rarely meet.</p>',
    place: null,
    link: 'https://meet.orvessa.test/remote-teams',
    duration: '4 hours',
  },
  {
    name: 'Cloud Cost Optimisation',
    dept: 'Engineering',
    type: 'Technical',
    html: '<ul><li>Right-sizing</li><li>Reserved capacity</li><li>Budgets and alerts</li></ul>',
    place: null,
    link: 'https://meet.orvessa.test/cloud-costs',
    duration: '3 hours',
  },
  {
    name: 'Customer Empathy Masterclass',
    dept: 'Sales',
    type: 'Soft Skills',
    html: '<p>Listening techniques that turn complaints into loyalty.</p>',
    place: 'Connaught Place, New Delhi, Delhi, India',
    link: null,
    duration: '1 day',
  },
  {
    name: 'First Aid at Work',
    dept: 'Operations',
    type: 'Safety',
    html: '<p>CPR, burns, fractures: certified by a partner hospital.</p>',
    place: 'HITEC City, Madhapur, Hyderabad, Telangana, India',
    link: null,
    duration: '2 days',
  },
  {
    name: 'Data Privacy and the DPDP Act',
    dept: 'Engineering',
    type: 'Compliance',
    html: '<p>What the <strong>Digital Personal Data Protection Act</strong> asks of every team.</p>',
    place: null,
    link: 'https://meet.orvessa.test/dpdp',
    duration: '2 hours',
  },
  {
    name: 'Presentation Skills',
    dept: 'Finance',
    type: 'Soft Skills',
    html: '<p>Structure, slides and delivery, with recorded practice.</p>',
    place: 'Hinjawadi IT Park, Hinjawadi, Pune, Maharashtra, India',
    link: null,
    duration: '1 day',
  },
  {
    name: 'New Manager Bootcamp',
    dept: 'Engineering',
    type: 'Leadership',
    html: '<p>One-on-ones, delegation and the first 90 days.</p>',
    place: 'Koramangala, Bengaluru, Karnataka, India',
    link: 'https://meet.orvessa.test/new-managers',
    duration: '3 days',
  },
];

// Demo assignments: training index -> days from today to its start and end, and completion.
const DEMO_ASSIGNMENTS: {
  /**
   * Index into TRAININGS, used at most once in this list, since the dates are later gathered in a
   * map keyed by it.
   */
  training: number;
  /**
   * Counted in days from today, negative for the past: -2 to 3 is under way, while -20 to -10
   * without a completion is overdue.
   */
  start: number;
  end: number;
  /**
   * Left out while the training is still open; the completion time, rating and feedback are then
   * stored as null.
   */
  completed?: { daysAgo: number; rating: number; feedback: string };
}[] = [
  { training: 0, start: 7, end: 9 },
  { training: 4, start: 20, end: 20 },
  { training: 1, start: -2, end: 3 },
  { training: 9, start: -5, end: 10 },
  { training: 3, start: -20, end: -10 },
  { training: 8, start: -12, end: -4 },
  {
    training: 2,
    start: -30,
    end: -28,
    completed: { daysAgo: 27, rating: 5, feedback: 'Very practical, loved the role plays.' },
  },
  {
    training: 5,
    start: -45,
    end: -44,
    completed: { daysAgo: 40, rating: 4, feedback: 'Useful ideas for our stand-ups.' },
  },
];

/**
 * Days 0 and 6 are the weekend. Dates are compared as text, so the set must hold the same format
 * that makeDateText and addDays produce.
 */
function isWorkingDay(date: string, holidays: Set<string>): boolean {
  const day = weekday(date);
  return day !== 0 && day !== 6 && !holidays.has(date);
}

/** The first run of `len` working days in the month starting on or after `fromDay`. */
function workingRun(
  year: number,
  month: number,
  fromDay: number,
  len: number,
  holidays: Set<string>,
): string | undefined {
  // Stopping at 28 keeps each start valid in every month, February included, which is why the
  // result of makeDateText can be asserted.
  for (let day = fromDay; day <= 28; day++) {
    const start = makeDateText(year, month, day)!;
    let ok = true;
    // The run must also end within the month, because addLeave books all its days under the month
    // of the first. For two days from 9 March 2025, a Sunday, the answer is the 10th.
    for (let i = 0; i < len; i++)
      if (!isWorkingDay(addDays(start, i), holidays) || Number(addDays(start, i).slice(5, 7)) !== month)
        ok = false;
    if (ok) return start;
  }
  // Callers skip the leave when no run fits.
  return undefined;
}

/**
 * Like workingRun, but free to cross into the next month and without a last day to try. Keep len
 * at five or less: weekends break up longer runs, so the search would never end.
 */
function nextWorkingRun(from: string, len: number, holidays: Set<string>): string {
  for (let start = from; ; start = addDays(start, 1)) {
    let ok = true;
    for (let i = 0; i < len; i++) if (!isWorkingDay(addDays(start, i), holidays)) ok = false;
    if (ok) return start;
  }
}

/**
 * Does not look for earlier demo data itself; ensureDemoData makes sure it runs only once per
 * database.
 */
export async function seedDemo(db: Db, settings: DemoSettings): Promise<DemoIds> {
  const now = settings.now ?? new Date();
  const today = localDateText(now);
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const createdAt = now.toISOString();
  // Hashing is asynchronous while the transaction callback below runs synchronously, so both
  // hashes have to be ready before it starts.
  const passwordHash = await hashPassword(settings.demoPassword);
  const colleagueHash = await hashPassword(settings.demoPassword);

  const orgId = newId();
  const demoId = newId();
  const colleagueId = newId();

  // Either the whole organisation is stored or nothing is. The meta ids are part of the same
  // transaction, so after a failed seeding demo_employee_id is still absent and the next start
  // tries again from scratch.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO organizations (id, name, address, contact_number, email) VALUES (?, ?, ?, ?, ?)',
    ).run(
      orgId,
      'Orvessa Demo Industries Pvt. Ltd.',
      '4th Floor, Prestige Tech Park, Outer Ring Road, Bengaluru 560103',
      '+91 80 4000 1234',
      'hr@orvessa.test',
    );

    // Name to id, for the employees and trainings inserted further down.
    const departments = new Map<string, string>();
    for (const name of ['Engineering', 'Human Resources', 'Sales', 'Finance', 'Operations']) {
      const id = newId();
      departments.set(name, id);
      db.prepare('INSERT INTO departments (id, organization_id, name) VALUES (?, ?, ?)').run(id, orgId, name);
    }
    const trainingTypes = new Map<string, string>();
    for (const label of ['Technical', 'Compliance', 'Soft Skills', 'Safety', 'Leadership']) {
      const id = newId();
      trainingTypes.set(label, id);
      db.prepare('INSERT INTO training_types (id, organization_id, label) VALUES (?, ?, ?)').run(
        id,
        orgId,
        label,
      );
    }

    const insertEmployee = db.prepare(
      `INSERT INTO employees (id, organization_id, department_id, emp_code, first_name, last_name, gender, email, password_hash,
         designation, joining_date, pan_card_number, bank_account_no, professional_tax, employee_pf, esic,
         user_logo_url, chat_id, status_message, additional_phone_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Values are positional and must follow the column list. The 200 and 5040 for professional tax
    // and provident fund are repeated in the payslips, where addSalary deducts the same amounts.
    insertEmployee.run(
      demoId,
      orgId,
      departments.get('Engineering'),
      'EMP-1042',
      'Maya',
      'Fernandes',
      'Female',
      settings.demoEmail,
      passwordHash,
      'Senior Software Engineer',
      '2021-06-01',
      'ABCPF1234K',
      '50100234567891',
      200,
      5040,
      0,
      avatarPath('maya'),
      'maya.fernandes',
      'Shipping the mobile release',
      '9876543210',
      createdAt,
    );
    // Has no picture, chat id, status message or second phone number, so the screens also have an
    // account with these fields empty.
    insertEmployee.run(
      colleagueId,
      orgId,
      departments.get('Sales'),
      'EMP-1043',
      'Rohan',
      'Mehta',
      'Male',
      COLLEAGUE_EMAIL,
      colleagueHash,
      'Account Manager',
      '2022-09-15',
      null,
      '50100998877665',
      200,
      3600,
      0,
      null,
      null,
      null,
      null,
      createdAt,
    );

    // Three years are needed because the dates reach past both ends of the current one: payslips
    // and some leaves lie in last year, and a pending leave seeded in late December starts in
    // January.
    const holidays = new Set<string>();
    for (const y of [year - 1, year, year + 1]) {
      for (const [m, d, name] of HOLIDAYS) {
        const date = makeDateText(y, m, d)!;
        holidays.add(date);
        db.prepare('INSERT INTO holidays (id, organization_id, name, date) VALUES (?, ?, ?, ?)').run(
          newId(),
          orgId,
          name,
          date,
        );
      }
    }

    // Creates a leave type with the same allowance in all three years and returns its paid flag
    // along with the id, so addLeave can book days on the right side of the payslip.
    const leaveType = (name: string, color: string, paid: boolean, days: number) => {
      const id = newId();
      db.prepare(
        'INSERT INTO leave_types (id, organization_id, name, color, is_paid) VALUES (?, ?, ?, ?, ?)',
      ).run(id, orgId, name, color, paid ? 1 : 0);
      for (const y of [year - 1, year, year + 1])
        db.prepare('INSERT INTO leave_allowances (leave_type_id, year, days) VALUES (?, ?, ?)').run(
          id,
          y,
          days,
        );
      return { id, paid };
    };
    // Allowances leave room for what is seeded below. A full year of the monthly loop takes 4
    // casual, 4 sick and 8 earned days, and the pending request adds 2 casual ones.
    const casual = leaveType('Casual Leave', '#4CAF50', true, 8);
    const sick = leaveType('Sick Leave', '#F44336', true, 6);
    const earned = leaveType('Earned Leave', '#2196F3', true, 10);
    const unpaid = leaveType('Unpaid Leave', '#9E9E9E', false, 5);

    const leaveDays = new Map<string, { paid: number; unpaid: number }>(); // "YYYY-MM" -> days, for the payslips
    const addLeave = (
      employeeId: string,
      type: { id: string; paid: boolean },
      start: string,
      len: number,
      status?: string,
    ) => {
      // The stored end is the day after the last day off: one day from 11 May is saved as 11 May
      // to 12 May.
      const end = addDays(start, len);
      // Without a given status, a leave is approved once its last day has passed and pending
      // before that. Comparing text works because year, month and day come in that order.
      const finalStatus = status ?? (end <= today ? 'Approved' : 'Pending');
      db.prepare(
        `INSERT INTO leaves (id, employee_id, leave_type_id, start_date, end_date, days, color, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'blue', ?, ?)`,
      ).run(newId(), employeeId, type.id, start, end, len, finalStatus, createdAt);
      // Rejected leaves cost no days. Pending ones are counted, yet do not reach a payslip here,
      // since they end after today and payslips stop at last month.
      if (employeeId === demoId && finalStatus !== 'Rejected') {
        const key = start.slice(0, 7);
        const entry = leaveDays.get(key) ?? { paid: 0, unpaid: 0 };
        if (type.paid) entry.paid += len;
        else entry.unpaid += len;
        leaveDays.set(key, entry);
      }
    };
    // Odd months get a sick day and even ones a casual day, so last year's payslips show some
    // leave too.
    for (const m of [9, 10, 11, 12]) {
      const start = workingRun(year - 1, m, 14, 1, holidays);
      if (start) addLeave(demoId, m % 2 ? sick : casual, start, 1, 'Approved');
    }
    // The remainder picks the type: March (3 % 3 = 0) gets two earned days, April one casual day,
    // May one sick day. In the current month the day may still lie ahead, and addLeave then makes
    // it pending.
    for (let m = 1; m <= month; m++) {
      const [type, len] = (
        [
          [earned, 2],
          [casual, 1],
          [sick, 1],
        ] as const
      )[m % 3];
      const start = workingRun(year, m, 9, len, holidays);
      if (start) addLeave(demoId, type, start, len);
      if (m === 2) {
        const rejected = workingRun(year, m, 20, 1, holidays);
        if (rejected) addLeave(demoId, casual, rejected, 1, 'Rejected');
      }
      // The only unpaid day, and so the only source of an unpaid cut; it shows on a payslip once
      // May has finished.
      if (m === 5) {
        const u = workingRun(year, m, 16, 1, holidays);
        if (u) addLeave(demoId, unpaid, u, 1);
      }
    }
    // Searches from 12 days ahead, so there is a future request whatever the date of the first
    // start.
    addLeave(demoId, casual, nextWorkingRun(addDays(today, 12), 2, holidays), 2, 'Pending');
    addLeave(colleagueId, sick, nextWorkingRun(addDays(today, -20), 1, holidays), 1, 'Approved');

    const insertSalary = db.prepare(
      `INSERT INTO salaries (id, employee_id, year, month, unpaid_leave_days, paid_leave_days, days_present, public_holidays, days_in_month,
         basic, da, hra, food_allowance, sales_allowance, special_allowance, travel_allowance, variable_allowance,
         total_gross, total_deduction, total_net)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Reads leaveDays, so it may only be called after all leaves have been added.
    const addSalary = (employeeId: string, y: number, m: number, basic: number, pf: number) => {
      // Date.UTC counts months from 0, so the 1-based m points at the following month, and day 0
      // steps back to the last day of month m: 2026 and 2 give 28.
      const daysInMonth = new Date(Date.UTC(y, m, 0)).getUTCDate();
      let weekdays = 0;
      let publicHolidays = 0;
      for (let d = 1; d <= daysInMonth; d++) {
        const date = makeDateText(y, m, d)!;
        const wd = weekday(date);
        // Weekends count neither as working days nor as public holidays, even when a holiday falls
        // on one. May 2026 gives 20 weekdays and 1 public holiday.
        if (wd === 0 || wd === 6) continue;
        if (holidays.has(date)) publicHolidays++;
        else weekdays++;
      }
      const taken =
        employeeId === demoId
          ? (leaveDays.get(`${y}-${String(m).padStart(2, '0')}`) ?? { paid: 0, unpaid: 0 })
          : { paid: 0, unpaid: 0 };
      // The variable part is computed from the month rather than drawn at random, so it is
      // repeatable and stays between 2000 and 4450. May 2026 gives 24317 * 733 % 50 = 11, hence
      // 2000 + 11 * 50 = 2550.
      const parts = {
        basic,
        da: round2(basic * 0.1),
        hra: round2(basic * 0.4),
        food: 2200,
        sales: 1500,
        special: round2(basic * 0.13),
        travel: 1600,
        variable: 2000 + (((y * 12 + m) * 733) % 50) * 50,
      };
      const gross = round2(Object.values(parts).reduce((a, b) => a + b, 0));
      // Divided by calendar days, not working days. With a basic of 42000, May 2026 has a gross of
      // 76310, so one unpaid day costs 76310 / 31, about 2461.61, and the total deduction is 200 +
      // 5040 + 2461.61 = 7701.61.
      const unpaidCut = round2((gross / daysInMonth) * taken.unpaid);
      const deduction = round2(200 + pf + unpaidCut);
      insertSalary.run(
        newId(),
        employeeId,
        y,
        m,
        taken.unpaid,
        taken.paid,
        weekdays - taken.paid - taken.unpaid,
        publicHolidays,
        daysInMonth,
        parts.basic,
        parts.da,
        parts.hra,
        parts.food,
        parts.sales,
        parts.special,
        parts.travel,
        parts.variable,
        gross,
        deduction,
        round2(gross - deduction),
      );
    };
    // Payslips exist for every finished month: all of last year and this year up to last month.
    for (let i = (year - 1) * 12; i < year * 12 + month - 1; i++) {
      // Here i counts months as year * 12 plus a month from 0, which makes year ends need no
      // special case. A first start in May 2026 ends at 24315, which is year 2026 and month 3 + 1
      // = 4, April.
      addSalary(demoId, Math.floor(i / 12), (i % 12) + 1, 42000, 5040);
    }
    for (let back = 3; back >= 1; back--) {
      // The colleague gets just the last three finished months; in January these are October to
      // December of last year.
      const i = year * 12 + month - 1 - back;
      addSalary(colleagueId, Math.floor(i / 12), (i % 12) + 1, 30000, 3600);
    }

    // Filled in the order of TRAININGS, so an index there finds the id here.
    const trainingIds: string[] = [];
    const dates = new Map<number, { start: number; end: number }>(
      DEMO_ASSIGNMENTS.map((a) => [a.training, a]),
    );
    TRAININGS.forEach((t, i) => {
      const id = newId();
      trainingIds.push(id);
      // Trainings the demo employee is not assigned to lie ahead, spaced by index: number 6 runs
      // from day 32 to 33, number 11 from 47 to 48.
      const span = dates.get(i) ?? { start: 14 + i * 3, end: 15 + i * 3 };
      // Three days apart, from 1 day ago for the first entry to 34 days ago for the twelfth, so
      // the list order is newest first.
      const created = new Date(now.getTime() - (i * 3 + 1) * 86_400_000).toISOString();
      db.prepare(
        `INSERT INTO trainings (id, organization_id, department_id, training_type_id, name, description_html, logo_url,
           location_address, link, duration, start_date, end_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        orgId,
        departments.get(t.dept),
        trainingTypes.get(t.type),
        t.name,
        t.html,
        trainingPicturePath(i),
        t.place,
        t.link,
        t.duration,
        addDays(today, span.start),
        addDays(today, span.end),
        created,
      );
    });
    const insertAssignment = db.prepare(
      `INSERT INTO training_assignments (id, employee_id, training_id, start_date, end_date, self_assigned, completed_at, rating, feedback, proof_url, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
    );
    // Start and end are stored on the assignment as well as on the training, both from the same
    // offsets.
    for (const a of DEMO_ASSIGNMENTS) {
      const done = a.completed;
      insertAssignment.run(
        newId(),
        demoId,
        trainingIds[a.training],
        addDays(today, a.start),
        addDays(today, a.end),
        done ? new Date(now.getTime() - done.daysAgo * 86_400_000).toISOString() : null,
        done?.rating ?? null,
        done?.feedback ?? null,
        null,
        createdAt,
      );
    }
    // Gives the colleague a training under way that is not among the demo employee's own
    // assignments.
    insertAssignment.run(
      newId(),
      colleagueId,
      trainingIds[6],
      addDays(today, -1),
      addDays(today, 2),
      null,
      null,
      null,
      null,
      createdAt,
    );

    // These keys are read by ensureDemoData and seedLargeOrganization on later starts; renaming
    // demo_employee_id would make an existing database look unseeded.
    setMeta(db, 'demo_organization_id', orgId);
    setMeta(db, 'demo_employee_id', demoId);
    setMeta(db, 'colleague_id', colleagueId);
    setMeta(db, 'seeded_at', createdAt);
  })();

  return { organizationId: orgId, demoEmployeeId: demoId, colleagueId };
}

/** Sets a password; every token issued before stops working. */
export function setPasswordHash(db: Db, employeeId: string, hash: string): void {
  // One statement changes both columns, so a new hash is never stored with the old version. Tokens
  // carry the version they were signed with in their ver claim.
  db.prepare('UPDATE employees SET password_hash = ?, token_version = token_version + 1 WHERE id = ?').run(
    hash,
    employeeId,
  );
}

/**
 * Seeds on the first start only. On later starts every demo account's sign-in
 * follows the current settings, so a changed ORVESSA_DEMO_PASSWORD takes effect
 * (and ends the sessions signed in with the old one).
 */
export async function ensureDemoData(db: Db, settings: DemoSettings): Promise<DemoIds> {
  // An explicit 0 wins over the environment variable, because only null or undefined falls
  // through.
  const scale = settings.scale ?? demoScale(process.env.ORVESSA_DEMO_SCALE);
  const demoEmployeeId = getMeta(db, 'demo_employee_id');
  if (!demoEmployeeId) {
    // Has to come before the extras, which look up the organisation and employee ids it stores.
    const ids = await seedDemo(db, settings);
    if (scale > 0) seedLargeOrganization(db, scale, settings.now ?? new Date());
    return ids;
  }
  // Newly added extras are dated around this start, while existing trainings keep their dates.
  if (scale > 0) seedLargeOrganization(db, scale, settings.now ?? new Date());
  const colleagueId = getMeta(db, 'colleague_id')!;
  db.prepare('UPDATE employees SET email = ? WHERE id = ?').run(settings.demoEmail, demoEmployeeId);
  for (const id of [demoEmployeeId, colleagueId]) {
    // An account that no longer exists is skipped, not created again.
    const row = db.prepare('SELECT password_hash FROM employees WHERE id = ?').get(id) as
      { password_hash: string } | undefined;
    // An unchanged password keeps its hash, so a plain restart signs nobody out.
    if (row && !(await verifyPassword(settings.demoPassword, row.password_hash)))
      setPasswordHash(db, id, await hashPassword(settings.demoPassword));
  }
  return {
    organizationId: getMeta(db, 'demo_organization_id')!,
    demoEmployeeId,
    colleagueId,
  };
}
