/*
 * Serves an employee's trainings: lists by status, the department and type choices, a paged search
 * of the organisation's trainings, proof upload addresses, and one PUT that either assigns or
 * completes. An assignment's status is never stored; it is worked out from completed_at and the
 * dates against the current local day whenever it is needed. Routes that carry an employee or
 * organisation id compare it with the signed-in employee before reading, and those that take an
 * assignment id go through one ownership check. A completion needs an address issued earlier for
 * that same assignment, so the upload address has to be requested first.
 */
import { Hono, type Context } from 'hono';
import { FORBIDDEN, objectPathOf, publicUrl, requireAuth, type Ctx, type Env } from '../context';
import {
  errorReply,
  fail,
  isoMidnight,
  localDateText,
  newId,
  parseDayFirstDate,
  readJsonObject,
  requireString,
  tooMany,
  type JsonObject,
} from '../util';
import { issueUploadUrl } from './objects';

const RECENT_PAGE_SIZE = 10;

/**
 * A row as TRAINING_SELECT returns it: the training's own columns plus two joined names, which are
 * null when no department or type matches.
 */
interface TrainingRow {
  id: string;
  organization_id: string;
  name: string;
  description_html: string;
  logo_url: string;
  location_address: string | null;
  link: string | null;
  duration: string | null;
  start_date: string;
  end_date: string;
  created_at: string;
  department_name: string | null;
  type_label: string | null;
}

/**
 * The two dates are compared as plain text, which gives calendar order only while they are written
 * year first with fixed width, like today's date text.
 */
interface AssignmentRow {
  id: string;
  employee_id: string;
  training_id: string;
  start_date: string;
  end_date: string;
  self_assigned: number;
  completed_at: string | null;
  rating: number | null;
  feedback: string | null;
  proof_url: string | null;
  created_at: string;
}

/**
 * Left joins keep a training that has no department or type. The text ends before WHERE so that
 * callers can add their own, and their conditions depend on the aliases t, d and y.
 */
const TRAINING_SELECT = `
  SELECT t.*, d.name AS department_name, y.label AS type_label FROM trainings t
  LEFT JOIN departments d ON d.id = t.department_id
  LEFT JOIN training_types y ON y.id = t.training_type_id`;

/**
 * Each date falls back by itself to the training's own when no override is given, so search
 * results show the training's period and assignments show theirs.
 */
function trainingRecord(c: Context, t: TrainingRow, dates?: { start: string; end: string }) {
  return {
    _id: t.id,
    trainingName: t.name,
    trainingDescription: t.description_html,
    trainingLogo: publicUrl(c, t.logo_url),
    trainingLocation: { address: t.location_address },
    trainingLink: t.link,
    trainingDuration: t.duration,
    trainingStartDate: isoMidnight(dates?.start ?? t.start_date),
    trainingEndDate: isoMidnight(dates?.end ?? t.end_date),
    trainingDepartment: t.department_name,
    trainingType: t.type_label,
    createdAt: t.created_at,
  };
}

type ListName = 'upcoming' | 'ongoing' | 'overdue' | 'completed';

/**
 * Puts an assignment in exactly one list. Completion is tested first, so a training finished late
 * does not stay overdue. Both end days count as ongoing: with a period of 2026-06-10 to
 * 2026-06-17, the 9th gives upcoming, the 10th and the 17th ongoing, and the 18th overdue.
 */
function listOf(a: AssignmentRow, today: string): ListName {
  if (a.completed_at) return 'completed';
  if (a.start_date > today) return 'upcoming';
  if (a.end_date < today) return 'overdue';
  return 'ongoing';
}

export function trainingRoutes(ctx: Ctx): Hono<Env> {
  const r = new Hono<Env>();
  const auth = requireAuth(ctx);
  // A function rather than a value, because the routes are built once and must follow the date as
  // days pass.
  const today = () => localDateText(ctx.now());

  // Looks up by id alone, without regard to organisation; a caller that takes the id from a
  // request has to compare organization_id itself.
  const training = (id: string) =>
    ctx.db.prepare(`${TRAINING_SELECT} WHERE t.id = ?`).get(id) as TrainingRow | undefined;

  // The embedded training carries the assignment's own dates: a self-assignment picks its period.
  const assignmentRecord = (c: Context, a: AssignmentRow) => {
    // One look-up per assignment. If the training no longer exists, the assignment is still
    // reported, with trainingId null.
    const t = training(a.training_id);
    return {
      _id: a.id,
      employeeId: a.employee_id,
      status: listOf(a, today()),
      selfAssigned: a.self_assigned === 1,
      rating: a.rating,
      feedback: a.feedback,
      proofOfSubmissionUrl: a.proof_url === null ? null : publicUrl(c, a.proof_url),
      completedAt: a.completed_at,
      trainingId: t ? trainingRecord(c, t, { start: a.start_date, end: a.end_date }) : null,
    };
  };

  // Registers the same handler under four addresses. The literal names both build the path and are
  // matched against listOf, so they must stay equal to ListName.
  for (const list of ['overdue', 'upcoming', 'ongoing', 'completed'] as const) {
    r.get(`/training/get-${list}-trainings/:id`, auth, (c) => {
      const employee = c.get('employee');
      if (c.req.param('id') !== employee.id) return errorReply(c, 403, FORBIDDEN);
      // The status is not a column, so the employee's assignments are read together and sorted out
      // in code; filtering keeps the order by start date.
      const rows = ctx.db
        .prepare('SELECT * FROM training_assignments WHERE employee_id = ? ORDER BY start_date, created_at')
        .all(employee.id) as AssignmentRow[];
      const day = today();
      const data = rows.filter((a) => listOf(a, day) === list).map((a) => assignmentRecord(c, a));
      return c.json({ data, count: data.length }, 200);
    });
  }

  r.get('/get-departments/:orgId', auth, (c) => {
    const employee = c.get('employee');
    // Another organisation's id is refused outright, and the query then uses the employee's own
    // value, not the one from the path.
    if (c.req.param('orgId') !== employee.organization_id) return errorReply(c, 403, FORBIDDEN);
    const rows = ctx.db
      .prepare('SELECT id, name FROM departments WHERE organization_id = ? ORDER BY name')
      .all(employee.organization_id) as {
      id: string;
      name: string;
    }[];
    return c.json({ data: rows.map((d) => ({ _id: d.id, departmentName: d.name })) }, 200);
  });

  r.get('/setup/training/:orgId', auth, (c) => {
    const employee = c.get('employee');
    if (c.req.param('orgId') !== employee.organization_id) return errorReply(c, 403, FORBIDDEN);
    const rows = ctx.db
      .prepare('SELECT id, label FROM training_types WHERE organization_id = ? ORDER BY label')
      .all(employee.organization_id) as {
      id: string;
      label: string;
    }[];
    return c.json({ data: { trainingType: rows.map((t) => ({ _id: t.id, label: t.label })) } }, 200);
  });

  r.get('/training/get-recent-training/:orgId', auth, (c) => {
    const employee = c.get('employee');
    if (c.req.param('orgId') !== employee.organization_id) return errorReply(c, 403, FORBIDDEN);
    const pageText = c.req.query('page') ?? '1';
    // At most six digits keep the number exact and the row offset bounded: page 999999 skips
    // 9,999,980 rows. The second test is there for "0", which the pattern lets through.
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1)
      return errorReply(c, 400, '"page" must be a whole number from 1.');
    const page = Number(pageText);
    // A part of the page's results: from `offset`, at most `limit` of them (both optional; the reply
    // then also tells how many the page holds in all, `pageLength`).
    const part = (key: 'offset' | 'limit') => {
      const value = c.req.query(key);
      if (value === undefined) return undefined;
      // Relies on fail throwing, since the line below would otherwise convert the bad text.
      if (!/^\d{1,6}$/.test(value)) fail(400, `"${key}" must be a whole number from 0.`);
      return Number(value);
    };
    const offset = part('offset');
    const limit = part('limit');
    // The app sends "undefined" for a filter it does not use.
    const filter = (value: string | undefined) =>
      value === undefined || value === '' || value === 'undefined' ? undefined : value.slice(0, 200);
    const name = (c.req.query('trainingName') ?? '').slice(0, 200);
    const department = filter(c.req.query('trainingDepartment'));
    const type = filter(c.req.query('trainingType'));
    // Conditions and values grow side by side, so each push to one needs its push to the other in
    // the same order. Only fixed text enters the SQL; what the request sent is bound.
    const where = ['t.organization_id = ?'];
    const params: (string | number)[] = [employee.organization_id];
    if (name.trim() !== '') {
      where.push(`t.name LIKE ? ESCAPE '\\'`);
      // Backslash, percent and underscore are escaped so that they match themselves: a search for
      // 50% binds %50\%% and finds names containing "50%", not every name with 50 in it.
      params.push(`%${name.trim().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`);
    }
    if (department) {
      where.push('d.name = ?');
      params.push(department);
    }
    if (type) {
      where.push('y.label = ?');
      params.push(type);
    }
    // Counts matches over all pages. The joins are needed here too, because the conditions may
    // name d.name or y.label.
    const total = (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM trainings t LEFT JOIN departments d ON d.id = t.department_id LEFT JOIN training_types y ON y.id = t.training_type_id WHERE ${where.join(' AND ')}`,
        )
        .get(...params) as { n: number }
    ).n;
    // The rowid settles ties in created_at, so a training does not drift between pages. Page 3
    // skips 20 rows; a page past the end gives an empty list, not an error.
    const rows = ctx.db
      .prepare(
        `${TRAINING_SELECT} WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, RECENT_PAGE_SIZE, (page - 1) * RECENT_PAGE_SIZE) as TrainingRow[];
    const reply = { page, pageSize: RECENT_PAGE_SIZE, totalCount: total };
    if (offset === undefined && limit === undefined)
      return c.json({ data: rows.map((t) => trainingRecord(c, t)), ...reply }, 200);
    const from = offset ?? 0;
    // With 10 rows on the page, offset 4 and limit 3 give slice(4, 7), the fifth to seventh rows,
    // while pageLength still says 10. An offset past the last row or a limit of 0 gives an empty
    // list.
    const chosen = rows.slice(from, limit === undefined ? undefined : from + limit);
    return c.json({ data: chosen.map((t) => trainingRecord(c, t)), ...reply, pageLength: rows.length }, 200);
  });

  // Returns the row only if it belongs to the signed-in employee; otherwise fail ends the request,
  // so callers need no check of their own.
  const ownAssignment = (c: Context<Env>, id: string): AssignmentRow => {
    const a = ctx.db.prepare('SELECT * FROM training_assignments WHERE id = ?').get(id) as
      AssignmentRow | undefined;
    if (!a) return fail(404, 'Unknown training assignment.');
    if (a.employee_id !== c.get('employee').id) return fail(403, FORBIDDEN);
    return a;
  };

  r.get('/s3createFile/:name', auth, (c) => {
    const prefix = 'training-proof-of-submission-';
    const name = c.req.param('name');
    // The name is the prefix followed by an assignment id; the prefix alone names no assignment.
    if (!name.startsWith(prefix) || name.length === prefix.length) return errorReply(c, 404, 'Not found.');
    const a = ownAssignment(c, name.slice(prefix.length));
    // Each call makes a new address. The completion accepts only 24 lower-case hex digits as the
    // last part, so newId has to keep that form.
    return c.json({ url: issueUploadUrl(c, ctx, `training-proof/${a.id}/${newId()}`) }, 201);
  });

  // One address, two bodies: a completion of one's own assignment (path id = assignment id),
  // or a self-assignment of an organisation training (path id = training id).
  r.put('/training/complete-training-and-create-feedback/:id', auth, async (c) => {
    const employee = c.get('employee');
    const id = c.req.param('id');
    const body = await readJsonObject(c);
    // Any one completion field decides, and this is tested first: a body holding both rating and
    // startDate is treated as a completion.
    if ('employeeTrainingId' in body || 'rating' in body || 'proofOfSubmissionUrl' in body)
      return complete(c, id, body);
    if ('startDate' in body || 'endDate' in body) {
      const start = parseDayFirstDate(requireString(body, 'startDate', { max: 20 }));
      const end = parseDayFirstDate(requireString(body, 'endDate', { max: 20 }));
      if (!start || !end)
        return errorReply(c, 400, '"startDate" and "endDate" must be dates written dd-MM-yyyy.');
      // Equal dates pass, which allows a training of one day.
      if (end < start) return errorReply(c, 400, 'The end date must not be before the start date.');
      const t = training(id);
      if (!t) return errorReply(c, 404, 'Unknown training.');
      if (t.organization_id !== employee.organization_id) return errorReply(c, 403, FORBIDDEN);
      // Only an unfinished assignment blocks a new one, so a completed training can be taken
      // again. Nothing is awaited from here to the insert, so no other request to this process can
      // slip in between.
      const open = ctx.db
        .prepare(
          'SELECT 1 FROM training_assignments WHERE employee_id = ? AND training_id = ? AND completed_at IS NULL',
        )
        .get(employee.id, t.id);
      if (open) return errorReply(c, 409, 'This training is already assigned to you.');
      const { max } = ctx.limits.selfAssignmentsPerEmployee;
      // Taken after the checks above, so a request refused by them uses up none of the day's
      // allowance.
      const wait = ctx.limiter.take([['selfAssignmentsPerEmployee', employee.id]]);
      if (wait > 0)
        throw tooMany(429, `You have assigned yourself the ${max} trainings one day allows.`, wait);
      // Also serves as the reply, without reading the row back, so it must agree with what the
      // insert below stores, including the columns that insert leaves out.
      const a: AssignmentRow = {
        id: newId(),
        employee_id: employee.id,
        training_id: t.id,
        start_date: start,
        end_date: end,
        self_assigned: 1,
        completed_at: null,
        rating: null,
        feedback: null,
        proof_url: null,
        created_at: ctx.now().toISOString(),
      };
      ctx.db
        .prepare(
          `INSERT INTO training_assignments (id, employee_id, training_id, start_date, end_date, self_assigned, created_at)
           VALUES (?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(a.id, a.employee_id, a.training_id, a.start_date, a.end_date, a.created_at);
      return c.json({ message: 'Training assigned.', data: assignmentRecord(c, a) }, 201);
    }
    return errorReply(
      c,
      400,
      'Send either a completion (employeeTrainingId, rating, feedback, proofOfSubmissionUrl) or a schedule (startDate, endDate).',
    );
  });

  // Checks the body before touching the database, then ownership, and only then the proof address,
  // whose pattern needs the assignment's id.
  const complete = (c: Context<Env>, id: string, body: JsonObject) => {
    const assignmentId = requireString(body, 'employeeTrainingId', { max: 100 });
    if (assignmentId !== id) return errorReply(c, 400, '"employeeTrainingId" does not match the address.');
    const rating = body.rating;
    // The text "5" and the number 4.5 are both refused.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return errorReply(c, 400, '"rating" must be a whole number from 1 to 5.');
    }
    const feedback = requireString(body, 'feedback', { max: 2000 });
    const proof = requireString(body, 'proofOfSubmissionUrl', { max: 2048 }).trim();
    if (!/^https?:\/\//i.test(proof))
      return errorReply(c, 400, '"proofOfSubmissionUrl" must be a web address.');
    const a = ownAssignment(c, id);
    // Only the address this server issued for this assignment's proof: never another host, another
    // employee's file or an upload made for something else (which would then be kept outside the
    // employee's allowance). The document is uploaded after this call, so it may not be there yet;
    // when it arrives it is counted against the employee's allowance like any upload of theirs.
    const path = objectPathOf(c, proof);
    if (!path || !new RegExp(`^/objects/training-proof/${a.id}/[0-9a-f]{24}$`).test(path))
      return errorReply(
        c,
        400,
        '"proofOfSubmissionUrl" must be the address this server gave for the proof of this training.',
      );
    // Tested before the write so that a repeated completion gets a 409 and the first rating,
    // feedback and proof stay.
    if (a.completed_at) return errorReply(c, 409, 'This training is already completed.');
    const completed: AssignmentRow = {
      ...a,
      completed_at: ctx.now().toISOString(),
      rating,
      feedback,
      proof_url: path,
    };
    // The condition on completed_at guards the same rule in the database: a row already completed
    // is left as it is.
    ctx.db
      .prepare(
        'UPDATE training_assignments SET completed_at = ?, rating = ?, feedback = ?, proof_url = ? WHERE id = ? AND completed_at IS NULL',
      )
      .run(completed.completed_at, rating, feedback, completed.proof_url, a.id);
    return c.json({ message: 'Training completed.', data: assignmentRecord(c, completed) }, 200);
  };

  return r;
}
