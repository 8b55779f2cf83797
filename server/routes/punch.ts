import { Hono, type Context } from 'hono';
import { objectPathOf, publicUrl, requireAuth, type Ctx, type Env } from '../context';
import {
  errorReply,
  fail,
  newId,
  parseIsoDate,
  readJsonObject,
  requireNumber,
  requireObject,
  requireString,
  tooMany,
  type JsonObject,
} from '../util';
import { issueUploadUrl } from './objects';

// A working day at one point every 10 s is under 3,000 points; a period left running
// round the clock at that pace reaches 8,640. Beyond this, a period is refused more.
export const MAX_POINTS_PER_PERIOD = 10_000;
const FULL_PERIOD = `This remote punching period already holds ${MAX_POINTS_PER_PERIOD.toLocaleString('en-US')} points, the most one may. Please stop it and start a new one.`;

// Each punch answers with the whole route (the app draws it from the last answer), so the
// route's JSON is kept per period and grown by the new points: a punch costs the same
// database work however long the route is, and no route is read back or re-serialised.
// The most recently punched routes are kept, up to this many characters of JSON in all (a
// working day's route is about 170,000; a full period about 600,000).
const CACHED_ROUTE_CHARS = 64 * 1024 * 1024;

function coordinate(value: unknown, name: string): { lat: number; lng: number } {
  const o = requireObject(value, name);
  const lat = requireNumber(o.lat, `${name}.lat`);
  const lng = requireNumber(o.lng, `${name}.lng`);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180)
    return fail(400, `"${name}" is not a position on earth.`);
  return { lat, lng };
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A date-time text, within `range` of now when one is given (else within the years the missed-punch
 * date picker offers, 2000 to 2999).
 */
function timestamp(
  o: JsonObject,
  key: string,
  range?: { pastMs: number; futureMs: number; now: Date },
): string {
  const text = requireString(o, key, { max: 40 });
  const date = parseIsoDate(text);
  if (!date) return fail(400, `"${key}" must be a date-time.`);
  if (range) {
    const at = Date.parse(text.length === 10 ? `${text}T00:00:00Z` : text);
    const now = range.now.getTime();
    if (!(at >= now - range.pastMs && at <= now + range.futureMs))
      return fail(400, `"${key}" must be a time of the last few days.`);
  } else if (date < '2000-01-01' || date > '2999-12-31')
    return fail(400, `"${key}" must be a date from 2000 to 2999.`);
  return text;
}

function place(o: JsonObject, key: string): { address: string; lat: number; lng: number } {
  const p = requireObject(o[key], key);
  const address = requireString(p, 'address', { max: 500 });
  return { address, ...coordinate(p.position, `${key}.position`) };
}

interface PeriodRow {
  id: string;
  employee_id: string;
  image_url: string;
  created_at: string;
  updated_at: string;
}

function periodHead(c: Context, period: PeriodRow) {
  return {
    _id: period.id,
    employeeId: period.employee_id,
    image: publicUrl(c, period.image_url),
    createdAt: period.created_at,
    updatedAt: period.updated_at,
  };
}

const pointJson = (p: { lat: number; lng: number; time: string }) =>
  JSON.stringify({ lat: p.lat, lng: p.lng, time: p.time });

interface CachedRoute {
  count: number;
  /** The points as JSON, without the enclosing brackets. */
  json: string;
}

export function punchRoutes(ctx: Ctx): Hono<Env> {
  const r = new Hono<Env>();
  const auth = requireAuth(ctx);
  const routes = new Map<string, CachedRoute>();
  let cachedChars = 0;
  const forget = (periodId: string) => {
    const cached = routes.get(periodId);
    if (!cached) return;
    cachedChars -= cached.json.length;
    routes.delete(periodId);
  };
  const keep = (periodId: string, route: CachedRoute) => {
    routes.set(periodId, route);
    cachedChars += route.json.length;
    while (cachedChars > CACHED_ROUTE_CHARS && routes.size > 1) forget(routes.keys().next().value as string);
  };
  const punchAuth = requireAuth(ctx, { punch: true });
  const storedRoute = (periodId: string): CachedRoute => {
    const cached = routes.get(periodId);
    if (cached) {
      // Most recently used last, so the oldest entry is the one to drop.
      routes.delete(periodId);
      routes.set(periodId, cached);
      return cached;
    }
    const points = ctx.db
      .prepare('SELECT lat, lng, time FROM punch_points WHERE period_id = ? ORDER BY id')
      .all(periodId) as { lat: number; lng: number; time: string }[];
    const route = { count: points.length, json: points.map(pointJson).join(',') };
    keep(periodId, route);
    return route;
  };

  r.post('/miss-punch', auth, async (c) => {
    const employee = c.get('employee');
    const body = await readJsonObject(c);
    const today = timestamp(body, 'today');
    const list = body.arrayOfLocations;
    if (!Array.isArray(list) || list.length === 0 || list.length > 50)
      return errorReply(c, 400, '"arrayOfLocations" must be a list of 1 to 50 entries.');
    const entries = list.map((item, i) => {
      const o = requireObject(item, `arrayOfLocations[${i}]`);
      return {
        distance: requireString(o, 'distance', { max: 20 }),
        start: timestamp(o, 'start'),
        end: timestamp(o, 'end'),
        startLocation: place(o, 'startLocation'),
        endLocation: place(o, 'endLocation'),
      };
    });
    const { max } = ctx.limits.missedPunchesPerEmployee;
    const wait = ctx.limiter.take([['missedPunchesPerEmployee', employee.id]]);
    if (wait > 0)
      throw tooMany(429, `You have raised the ${max} missed punch applications one day allows.`, wait);
    const id = newId();
    const createdAt = ctx.now().toISOString();
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO missed_punches (id, employee_id, today, created_at) VALUES (?, ?, ?, ?)')
        .run(id, employee.id, today, createdAt);
      const insert = ctx.db.prepare(
        `INSERT INTO missed_punch_locations (missed_punch_id, position, distance, start, start_address, start_lat, start_lng, end, end_address, end_lat, end_lng)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      entries.forEach((e, i) =>
        insert.run(
          id,
          i,
          e.distance,
          e.start,
          e.startLocation.address,
          e.startLocation.lat,
          e.startLocation.lng,
          e.end,
          e.endLocation.address,
          e.endLocation.lat,
          e.endLocation.lng,
        ),
      );
    })();
    return c.json(
      {
        message: 'Punch application raised successfully.',
        missPunch: {
          _id: id,
          today,
          status: 'Pending',
          createdAt,
          arrayOfLocations: entries.map((e) => ({
            distance: e.distance,
            start: e.start,
            end: e.end,
            startLocation: {
              address: e.startLocation.address,
              position: { lat: e.startLocation.lat, lng: e.startLocation.lng },
            },
            endLocation: {
              address: e.endLocation.address,
              position: { lat: e.endLocation.lat, lng: e.endLocation.lng },
            },
          })),
        },
      },
      201,
    );
  });

  r.post('/', auth, async (c) => {
    const employee = c.get('employee');
    const body = await readJsonObject(c);
    // Empty when the photo could not be uploaded; the period still runs.
    const image = requireString(body, 'image', { allowEmpty: true, max: 2048 }).trim();
    const path = image === '' ? '' : objectPathOf(c, image);
    // Only an address this server issued to this employee for a punch photo: never another host,
    // another scheme or someone else's file. Its upload may have failed (a client may still send the
    // address it was given); the period runs all the same, and a later upload is counted as theirs.
    if (path === undefined || (path !== '' && !path.startsWith(`/objects/punch/${employee.id}/`)))
      return errorReply(c, 400, '"image" must be the address of a photo uploaded for this period.');
    const stored = path;
    const { max } = ctx.limits.periodsPerEmployee;
    const wait = ctx.limiter.take([['periodsPerEmployee', employee.id]]);
    if (wait > 0)
      throw tooMany(429, `You have started the ${max} remote punching periods one day allows.`, wait);
    const now = ctx.now().toISOString();
    const period: PeriodRow = {
      id: newId(),
      employee_id: employee.id,
      image_url: stored,
      created_at: now,
      updated_at: now,
    };
    ctx.db
      .prepare(
        'INSERT INTO punch_periods (id, employee_id, image_url, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(period.id, period.employee_id, period.image_url, period.created_at, period.updated_at);
    return c.json(
      {
        message: 'Remote punching started.',
        punchObjectId: period.id,
        punchObject: { ...periodHead(c, period), data: [] },
      },
      201,
    );
  });

  r.patch('/', punchAuth, async (c) => {
    const employee = c.get('employee');
    const body = await readJsonObject(c);
    const periodId = requireString(body, 'punchObjectId', { max: 100 });
    const list = body.temporaryArray;
    if (!Array.isArray(list) || list.length === 0 || list.length > 100)
      return errorReply(c, 400, '"temporaryArray" must be a list of 1 to 100 points.');
    const points = list.map((item, i) => {
      const o = requireObject(item, `temporaryArray[${i}]`);
      // The phone's wall-clock time written as if it were UTC, so up to a day off either way; points
      // kept while offline may come days later.
      const time = timestamp(o, 'time', { pastMs: 7 * DAY_MS, futureMs: DAY_MS, now: ctx.now() });
      return { ...coordinate(o, `temporaryArray[${i}]`), time };
    });
    const period = ctx.db.prepare('SELECT * FROM punch_periods WHERE id = ?').get(periodId) as
      PeriodRow | undefined;
    if (!period) return errorReply(c, 404, 'Unknown remote punching period.');
    if (period.employee_id !== employee.id)
      return errorReply(c, 403, 'This remote punching period is not yours.');
    const route = storedRoute(period.id);
    if (route.count + points.length > MAX_POINTS_PER_PERIOD) return errorReply(c, 409, FULL_PERIOD);
    const updatedAt = ctx.now().toISOString();
    ctx.db.transaction(() => {
      const insert = ctx.db.prepare(
        'INSERT INTO punch_points (period_id, lat, lng, time) VALUES (?, ?, ?, ?)',
      );
      for (const p of points) insert.run(period.id, p.lat, p.lng, p.time);
      ctx.db.prepare('UPDATE punch_periods SET updated_at = ? WHERE id = ?').run(updatedAt, period.id);
    })();
    const added = points.map(pointJson).join(',');
    const grown = {
      count: route.count + points.length,
      json: route.count === 0 ? added : `${route.json},${added}`,
    };
    forget(period.id);
    keep(period.id, grown);
    const head = JSON.stringify(periodHead(c, { ...period, updated_at: updatedAt }));
    return c.body(
      `{"message":"Punch recorded.","punchObject":${head.slice(0, -1)},"data":[${grown.json}]}}`,
      201,
      {
        'Content-Type': 'application/json',
      },
    );
  });

  return r;
}

export function punchMainRoutes(ctx: Ctx): Hono<Env> {
  const r = new Hono<Env>();
  r.get('/create-image-url', requireAuth(ctx), (c) => {
    const employee = c.get('employee');
    return c.json({ url: issueUploadUrl(c, ctx, `punch/${employee.id}/${newId()}.jpg`) }, 201);
  });
  return r;
}
