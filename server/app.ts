/*
 * Assembles the server's HTTP application from a database and settings, without opening a port.
 * Defaults are resolved once into a shared `ctx`, which the route groups receive, so they work
 * with the same limiter, buckets and clock. A request passes through the origin, answer-repair and
 * CORS layers, then reaches the API, maps or objects, and otherwise falls through to pictures, a
 * JSON 404 for reserved prefixes, and the web app if a folder is set. Registration order decides
 * which handler sees a request first, so moving a block changes behaviour.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Ctx, AppSettings, Env } from './context';
import type { Db } from './db';
import { mapRoutes } from './maps';
import { pictureFor } from './pictures';
import { employeeRoutes } from './routes/employee';
import { holidayRoutes, leaveRoutes } from './routes/leave';
import { objectRoutes } from './routes/objects';
import { punchMainRoutes, punchRoutes } from './routes/punch';
import { salaryRoutes } from './routes/salary';
import { trainingRoutes } from './routes/training';
import { Buckets, DEFAULT_LIMITS, RateLimiter } from './limits';
import { tmpdir } from 'node:os';
import { MIN_SECRET_BYTES, uploadSigningKey } from './security';
import { staticHandler } from './static';
import { HttpError, errorReply, limitBody } from './util';

export type { AppSettings } from './context';

/**
 * Used when a 4xx answer arrives without a JSON body; a status not listed, such as 411, gets the
 * general text instead.
 */
const FALLBACK_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  413: 'The request body is too large.',
  415: 'This content type is not accepted.',
};

/** The whole HTTP surface, apart from the process start, so tests can call it in memory. */
export function createApp(db: Db, settings: AppSettings): Hono {
  // Counted in UTF-8 bytes, not characters, and checked before anything is built, so a short
  // secret stops the start instead of surfacing at the first sign-in.
  if (!settings.jwtSecret || Buffer.byteLength(settings.jwtSecret, 'utf8') < MIN_SECRET_BYTES)
    throw new Error(`The JWT secret must hold at least ${MIN_SECRET_BYTES} bytes.`);
  const now = settings.now ?? (() => new Date());
  // A shallow merge: a limit given in the settings replaces its default entry whole.
  const limits = { ...DEFAULT_LIMITS, ...settings.limits };
  const originText =
    typeof settings.origin === 'string' ? new URL(settings.origin).origin : 'http://localhost';
  const ctx: Ctx = {
    db,
    jwtSecret: settings.jwtSecret,
    tokenTtlSeconds: settings.tokenTtlSeconds ?? 24 * 60 * 60,
    uploadTtlSeconds: settings.uploadTtlSeconds ?? 15 * 60,
    uploadKey: uploadSigningKey(settings.jwtSecret),
    maxUploadBytes: settings.maxUploadBytes ?? 10 * 1024 * 1024,
    maxPendingUploadBytesPerAddress: settings.maxPendingUploadBytesPerAddress ?? 50 * 1024 * 1024,
    maxPendingUploadBytes: settings.maxPendingUploadBytes ?? 500 * 1024 * 1024,
    uploadGraceSeconds: settings.uploadGraceSeconds ?? 60 * 60,
    limits,
    limiter: new RateLimiter(db, limits, now),
    refusalDelayMs: settings.refusalDelayMs ?? 1000,
    maxUploadBytesPerEmployee: settings.maxUploadBytesPerEmployee ?? 100 * 1024 * 1024,
    maxStoredUploadBytes: settings.maxStoredUploadBytes ?? 1024 * 1024 * 1024,
    requests: new Buckets(settings.requestRate ?? { burst: 120, perSecond: 20 }, now),
    punches: new Buckets(settings.punchRate ?? { burst: 30, perSecond: 1 }, now),
    incomingDir: settings.incomingDir ?? tmpdir(),
    origin: typeof settings.origin === 'function' ? settings.origin : () => originText,
    now,
  };

  const app = new Hono();

  // Addresses in answers are built from the configured origin, never from the Host header.
  app.use('*', async (c, next) => {
    // `originOf` reads this value back when handlers build or compare addresses. The casts are
    // there because this outer app declares no variable types.
    c.set('origin' as never, ctx.origin() as never);
    await next();
  });

  // On every answer: no type sniffing; a refusal always carries {message},
  // whichever layer produced it.
  app.use('*', async (c, next) => {
    await next();
    const status = c.res.status;
    const type = c.res.headers.get('Content-Type') ?? '';
    if (status >= 400 && status < 500 && !type.includes('application/json')) {
      const headers = new Headers(c.res.headers);
      // The old length belongs to the body being replaced and would not match the new one. Other
      // headers, such as Retry-After, are carried over.
      headers.delete('Content-Length');
      headers.set('Content-Type', 'application/json');
      c.res = new Response(
        JSON.stringify({ message: FALLBACK_MESSAGES[status] ?? 'The request was refused.' }),
        {
          status,
          headers,
        },
      );
    }
    // Set after a possible replacement of `c.res`, so the new answer carries it too.
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
  });

  // Sign-in travels in a header, never in a cookie, so any origin may call (the dev server runs on another port).
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    }),
  );

  // Errors other than `HttpError` get a fixed text, so internal details do not reach the client.
  app.onError((err, c) => {
    if (err instanceof HttpError) return errorReply(c, err.status, err.message, err.headers);
    return errorReply(c, 500, 'Something went wrong on the server.');
  });

  const api = new Hono<Env>();
  // Registered ahead of the route groups so that it runs before their handlers. It covers /route
  // only; uploads under /objects have the larger `maxUploadBytes` of their own.
  api.use('*', limitBody(settings.maxJsonBytes ?? 1024 * 1024, 'The request body is too large.'));
  if (settings.delayMs && settings.delayMs > 0) {
    const delay = settings.delayMs;
    api.use('*', async (_c, next) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      await next();
    });
  }
  api.route('/employee', employeeRoutes(ctx));
  api.route('/leave', leaveRoutes(ctx));
  api.route('/holiday', holidayRoutes(ctx));
  api.route('/employeeSalary', salaryRoutes(ctx));
  api.route('/punch', punchRoutes(ctx));
  api.route('/punch-main', punchMainRoutes(ctx));
  api.route('/', trainingRoutes(ctx));
  api.notFound((c) => errorReply(c, 404, 'No such endpoint.'));
  app.route('/route', api);

  app.route('/maps/api', mapRoutes());
  app.route('/objects', objectRoutes(ctx));

  app.get('*', async (c, next) => {
    const png = pictureFor(c.req.path);
    // Passing on when there is no picture lets the later GET handlers have their turn.
    if (!png) return next();
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  // Unknown API, map and object addresses answer JSON, never the app's page.
  app.get('*', async (c, next) => {
    // The group after the name demands a slash or the end: '/route' and '/route/x' match, while
    // '/routes' goes on to the web app.
    if (/^\/(route|maps|objects)(\/|$)/.test(c.req.path)) return errorReply(c, 404, 'Not found.');
    return next();
  });
  // Has to stay behind the check above, or a mistyped API address could be answered with the app's
  // page. Without a folder, such requests end in the 404 below.
  if (settings.staticDir)
    app.get(
      '*',
      staticHandler(settings.staticDir, settings.pageOrigins ?? { connect: [], img: [], googleMaps: false }),
    );
  app.notFound((c) => errorReply(c, 404, 'Not found.'));
  return app;
}
