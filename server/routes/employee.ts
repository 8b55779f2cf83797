import { Hono, type Context } from 'hono';
import {
  FORBIDDEN,
  objectPathOf,
  publicUrl,
  requireAuth,
  type Ctx,
  type EmployeeRow,
  type Env,
} from '../context';
import { clientAddress, type Limited } from '../limits';
import { PasswordQueueFull, dummyPasswordHash, signToken, verifyPassword, type UserClaim } from '../security';
import { errorReply, fail, newId, readJsonObject, requireString, tooMany } from '../util';
import { employeeQuotaText, employeeUploadBytes, issueUploadUrl, objectExists, objectSize } from './objects';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A refusal under a limit, answered only after a pause so that guessing stays slow. */
async function refuse(ctx: Ctx, what: string, waitSeconds: number): Promise<never> {
  await pause(ctx.refusalDelayMs);
  throw tooMany(429, what, waitSeconds);
}

/**
 * The result goes into the signed token as well as the login and profile answers, so a field added
 * here ends up in all three.
 */
export function userClaim(e: EmployeeRow): UserClaim {
  return {
    _id: e.id,
    first_name: e.first_name,
    last_name: e.last_name,
    email: e.email,
    organizationId: e.organization_id,
    gender: e.gender,
  };
}

/**
 * `departmentName` is null both when the employee has no department and when the department row is
 * gone. The time suffix is simply appended, so `joining_date` must hold a bare date: 2024-03-01
 * becomes 2024-03-01T00:00:00.000Z.
 */
function profileOf(c: Context, ctx: Ctx, e: EmployeeRow) {
  const department = e.department_id
    ? (ctx.db.prepare('SELECT name FROM departments WHERE id = ?').get(e.department_id) as
        { name: string } | undefined)
    : undefined;
  return {
    ...userClaim(e),
    empId: e.emp_code,
    designation: e.designation,
    departmentName: department?.name ?? null,
    joining_date: `${e.joining_date}T00:00:00.000Z`,
    user_logo_url: publicUrl(c, e.user_logo_url),
    chat_id: e.chat_id,
    status_message: e.status_message,
    additional_phone_number: e.additional_phone_number,
    isActive: e.is_active_mobile,
  };
}

export function employeeRoutes(ctx: Ctx): Hono<Env> {
  const r = new Hono<Env>();
  const auth = requireAuth(ctx);
  /** Sign-ins being checked, per limit and subject. */
  const checking = new Map<string, number>();
  /** Sign-ins waiting for a place; woken whenever a check finishes. */
  const settled = new Set<() => void>();

  r.post('/login', async (c) => {
    const body = await readJsonObject(c);
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      return errorReply(c, 400, 'Please enter your email and password.');
    }
    const email = body.email.trim();
    const password = body.password.trim();
    if (email === '' || password === '') return errorReply(c, 400, 'Please enter your email and password.');
    if (email.length > 320 || password.length > 1024) return errorReply(c, 401, 'Invalid email or password.');
    const account = email.toLowerCase();
    const address = clientAddress(c);
    const limiter = ctx.limiter;
    // Only a wrong password counts, once it has been checked. Attempts still being checked
    // hold a place meanwhile: when failures and places would reach a limit, the next attempt
    // waits for one to finish, so attempts side by side cannot slip past it, and right
    // passwords side by side are never refused.
    const subjects: Limited[] = [
      ['signInPerAccount', account],
      ['signInPerAddress', address],
    ];
    for (;;) {
      const wait = limiter.longestWait(subjects);
      if (wait > 0) return refuse(ctx, 'Too many failed sign-in attempts.', wait);
      const full = subjects.some(
        ([name, subject]) =>
          limiter.count(name, subject) + (checking.get(`${name}:${subject}`) ?? 0) >= ctx.limits[name].max,
      );
      if (!full) break;
      await new Promise<void>((resolve) => settled.add(resolve));
    }
    for (const [name, subject] of subjects)
      checking.set(`${name}:${subject}`, (checking.get(`${name}:${subject}`) ?? 0) + 1);
    const release = () => {
      for (const [name, subject] of subjects) {
        const key = `${name}:${subject}`;
        const left = (checking.get(key) ?? 1) - 1;
        if (left <= 0) checking.delete(key);
        else checking.set(key, left);
      }
      const waiting = [...settled];
      settled.clear();
      for (const resolve of waiting) resolve();
    };
    // The place is given back on every outcome, an error included: one left held would make every
    // later attempt on the account wait for it.
    let employee: EmployeeRow | undefined;
    try {
      employee = ctx.db.prepare('SELECT * FROM employees WHERE email = ?').get(email) as
        EmployeeRow | undefined;
      let matches: boolean;
      try {
        matches = await verifyPassword(password, employee?.password_hash ?? (await dummyPasswordHash()));
      } catch (err) {
        // Not the client's failure: it was never checked.
        if (err instanceof PasswordQueueFull) throw tooMany(503, 'The server is busy.', 2);
        throw err;
      }
      if (!employee || !matches) {
        try {
          limiter.recordEach(subjects);
        } catch {
          // A failure that cannot be counted (a full disk) gets no verdict: that would let guesses
          // through uncounted.
          throw tooMany(503, 'The server cannot check sign-ins just now.', 60);
        }
        return errorReply(c, 401, 'Invalid email or password.');
      }
      try {
        limiter.clear('signInPerAccount', account);
      } catch {
        // Left in place (a full disk), the earlier failures leave the window on their own.
      }
    } finally {
      release();
    }
    const user = userClaim(employee);
    const token = await signToken(
      user,
      employee.token_version,
      ctx.jwtSecret,
      ctx.tokenTtlSeconds,
      ctx.now(),
    );
    return c.json({ message: 'Login successful.', token, user }, 200);
  });

  r.post('/employee-isActive-mobile', auth, async (c) => {
    const body = await readJsonObject(c);
    if (body.isActive !== 'Yes' && body.isActive !== 'No')
      return errorReply(c, 400, '"isActive" must be "Yes" or "No".');
    const employee = c.get('employee');
    ctx.db
      .prepare('UPDATE employees SET is_active_mobile = ?, active_status_at = ? WHERE id = ?')
      .run(body.isActive, ctx.now().toISOString(), employee.id);
    return c.json({ message: 'Active status updated.', isActive: body.isActive }, 200);
  });

  r.post('/forgot-password', async (c) => {
    const body = await readJsonObject(c);
    const email = requireString(body, 'email', { max: 320 }).trim();
    const account = email.toLowerCase();
    const address = clientAddress(c);
    const wait = ctx.limiter.take([
      ['resetPerAccount', account],
      ['resetPerAddress', address],
    ]);
    if (wait > 0) return refuse(ctx, 'Too many password reset requests.', wait);
    const employee = ctx.db.prepare('SELECT id FROM employees WHERE email = ?').get(email) as
      { id: string } | undefined;
    if (!employee) return errorReply(c, 404, 'No employee found with this email.');
    // No mail leaves this demo server; the request is recorded so it can be seen.
    ctx.db
      .prepare('INSERT INTO password_reset_requests (id, employee_id, created_at) VALUES (?, ?, ?)')
      .run(newId(), employee.id, ctx.now().toISOString());
    return c.json({ message: 'Email sent successfully to reset your password.' }, 201);
  });

  r.get('/get/profile/:id', auth, (c) => {
    const employee = c.get('employee');
    if (c.req.param('id') !== employee.id) return errorReply(c, 403, FORBIDDEN);
    return c.json({ employee: profileOf(c, ctx, employee) }, 200);
  });

  r.post('/profile/add/:id', auth, async (c) => {
    const employee = c.get('employee');
    if (c.req.param('id') !== employee.id) return errorReply(c, 403, FORBIDDEN);
    const body = await readJsonObject(c);
    const phone = requireString(body, 'additional_phone_number', { allowEmpty: true, max: 30 }).trim();
    const status = requireString(body, 'status_message', { allowEmpty: true, max: 500 }).trim();
    const chatId = requireString(body, 'chat_id', { allowEmpty: true, max: 100 }).trim();
    const logo = requireString(body, 'user_logo_url', { allowEmpty: true, max: 2048 }).trim();
    let logoPath = employee.user_logo_url;
    if (logo !== '') {
      const path = objectPathOf(c, logo);
      if (!path) fail(400, '"user_logo_url" must be the address of an uploaded picture.');
      // A failed upload still sends its address; keep the old picture rather than point at nothing.
      else if (objectExists(ctx, path)) {
        const others = employeeUploadBytes(ctx.db, employee.id) - (logoPath ? objectSize(ctx, logoPath) : 0);
        if (path !== logoPath && others + objectSize(ctx, path) > ctx.maxUploadBytesPerEmployee)
          fail(413, employeeQuotaText(ctx));
        logoPath = path;
      }
    }
    ctx.db
      .prepare(
        'UPDATE employees SET additional_phone_number = ?, status_message = ?, chat_id = ?, user_logo_url = ? WHERE id = ?',
      )
      .run(phone || null, status || null, chatId || null, logoPath, employee.id);
    const updated = ctx.db.prepare('SELECT * FROM employees WHERE id = ?').get(employee.id) as EmployeeRow;
    return c.json({ message: 'Profile updated successfully.', employee: profileOf(c, ctx, updated) }, 200);
  });

  // Called by the app without a token. The address is short-lived, takes
  // one image only, and nothing refers to it until a signed-in profile update does.
  r.get('/upload', (c) => c.json({ url: issueUploadUrl(c, ctx, `profile/${newId()}.png`) }, 200));

  return r;
}
